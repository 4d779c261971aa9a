/** One broken rule of a service-invoice request, as the layout check and the value check report it. */
import type { JsonMap } from '../../invoice/schema-model/i-xml-element';

export class ErroNfseV2 {
  constructor(
    /** The field's path from "RPS", keys joined by "/". */
    readonly campo: string,
    /** "V1" to "V14". */
    readonly regra: string,
    readonly mensagem: string,
    readonly esperado: string | null = null,
    readonly recebido: string | null = null,
  ) {}

  toJson(): JsonMap {
    return { campo: this.campo, regra: this.regra, mensagem: this.mensagem, esperado: this.esperado, recebido: this.recebido };
  }

  /** "V7 RPS: Envie um RPS por chamada. (esperado 1, recebido 2)". */
  toString(): string {
    const partes: string[] = [];
    if (this.esperado !== null) partes.push(`esperado ${this.esperado}`);
    if (this.recebido !== null) partes.push(`recebido ${this.recebido}`);
    const detalhe = partes.length === 0 ? '' : ` (${partes.join(', ')})`;
    return `${this.regra} ${this.campo}: ${this.mensagem}${detalhe}`;
  }
}

/** How the note total "ValTotNF" is compared: the net value plus IBS plus CBS. */
export class RegraValTotNf {
  static readonly liquidoMaisIbsCbs = new RegraValTotNf('LIQUIDO_MAIS_IBSCBS');
  private constructor(readonly codigo: string) {}
}

export type OpcoesConferenciaNfseV2 = { readonly regraValTotNf: RegraValTotNf };

export type OpcoesEmissaoNfseV2 = { readonly tolerancia: number; readonly conferencia: OpcoesConferenciaNfseV2 };

export const OPCOES_EMISSAO_NFSE_V2_PADRAO: OpcoesEmissaoNfseV2 = {
  tolerancia: 1.0,
  conferencia: { regraValTotNf: RegraValTotNf.liquidoMaisIbsCbs },
};

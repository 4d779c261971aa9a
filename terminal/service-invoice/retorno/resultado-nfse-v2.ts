/** The normalised answer to a layout v9 consultation or cancellation, as the application reads it. */
import type { JsonMap } from '../../invoice/schema-model/i-xml-element';

const n = (valor: string | number | undefined) => valor ?? null;

/** A document's summary ("Resumo") as the gateway writes it: the invoice's total, issue date and taker. */
export type ResumoNotaNfse = {
  readonly valorTotal?: string;
  readonly dataEmissao?: string;
  /** The UTC offset the issue date is written in ("-03:00"), when the date itself carries none. */
  readonly fusoHorario?: string;
  readonly documentoTomador?: string;
  readonly nomeTomador?: string;
  /** The summary has the taker's fields, blank or not: blank ones name no taker. */
  readonly tomadorInformado: boolean;
};

export class NotaResultadoNfseV2 {
  constructor(
    readonly numero?: string,
    readonly codigoVerificacao?: string,
    readonly protocolo?: string,
    readonly dataAutorizacao?: string,
    readonly linkXml?: string,
    readonly linkPdf?: string,
    readonly linkPrefeitura?: string,
    readonly xmlBase64?: string,
    readonly pdfBase64?: string,
    /** The issuer the reply names; not part of the invoice data nor of the serialised form. */
    readonly cnpjEmitente?: string,
    /** What the reply's summary says of the invoice; not part of the serialised form either. */
    readonly resumo?: ResumoNotaNfse,
  ) {}

  get vazia(): boolean {
    return Object.values(this.toJson()).every((valor) => valor === null);
  }

  toJson(): JsonMap {
    return {
      numero: n(this.numero),
      codigoVerificacao: n(this.codigoVerificacao),
      protocolo: n(this.protocolo),
      dataAutorizacao: n(this.dataAutorizacao),
      linkXml: n(this.linkXml),
      linkPdf: n(this.linkPdf),
      linkPrefeitura: n(this.linkPrefeitura),
      xmlBase64: n(this.xmlBase64),
      pdfBase64: n(this.pdfBase64),
    };
  }
}

export class EventoNfseV2 {
  constructor(
    readonly tipo: string,
    readonly codigoSituacao?: string,
    readonly descricaoSituacao?: string,
    readonly protocolo?: string,
    readonly dataHora?: string,
  ) {}

  get cancelamento(): boolean {
    return this.tipo === '110111';
  }

  toJson(): JsonMap {
    return {
      tipo: this.tipo,
      codigoSituacao: n(this.codigoSituacao),
      descricaoSituacao: n(this.descricaoSituacao),
      protocolo: n(this.protocolo),
      dataHora: n(this.dataHora),
    };
  }
}

export class MensagemNfseV2 {
  constructor(
    readonly mensagem: string,
    readonly codigo?: string,
    /** What the operator can do about it. */
    readonly correcao?: string,
  ) {}

  toJson(): JsonMap {
    return { codigo: n(this.codigo), mensagem: this.mensagem, correcao: n(this.correcao) };
  }
}

export type RpsResultadoNfseV2 = { readonly numero: number; readonly serie?: string; readonly idUnico?: string };

export type OrigemCodigoNfseV2 = 'DOCUMENTO' | 'LOTE' | 'NENHUMA';

export type OperacaoNfseV2 = 'emissao' | 'consulta' | 'cancelamento';

/** What a reply must match: the RPS asked about and, for a cancellation, its NFS-e. */
export type PedidoNfseV2 = { readonly rpsNumero: number; readonly rpsSerie: string; readonly nfseNumero?: string };

export class ResultadoNfseV2 {
  constructor(
    readonly situacao: string,
    readonly origemCodigo: OrigemCodigoNfseV2,
    readonly rps: RpsResultadoNfseV2,
    readonly respostaBruta: string,
    readonly codigoSituacao?: string,
    readonly descricaoSituacao?: string,
    readonly nfse?: NotaResultadoNfseV2,
    readonly eventos: readonly EventoNfseV2[] = [],
    readonly mensagens: readonly MensagemNfseV2[] = [],
    readonly avisos: readonly string[] = [],
  ) {}

  toJson(): JsonMap {
    return {
      situacao: this.situacao,
      codigoSituacao: n(this.codigoSituacao),
      descricaoSituacao: n(this.descricaoSituacao),
      origemCodigo: this.origemCodigo,
      rps: { numero: this.rps.numero, serie: n(this.rps.serie), idUnico: n(this.rps.idUnico) },
      nfse: this.nfse?.toJson() ?? null,
      eventos: this.eventos.map((evento) => evento.toJson()),
      mensagens: this.mensagens.map((mensagem) => mensagem.toJson()),
      avisos: [...this.avisos],
      respostaBruta: this.respostaBruta,
    };
  }
}

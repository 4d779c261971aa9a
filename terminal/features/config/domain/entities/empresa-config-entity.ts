import type { DepositoEntity } from './deposito-entity';

/** The terminal's company as the back office's terminal reply describes it. */
export type EmpresaConfigEntity = {
  readonly id: number;
  readonly razaoSocial: string;
  readonly fantasia: string;
  readonly cnpj: string;
  /** State registration. */
  readonly ie: string;
  readonly logradouro: string;
  readonly bairro: string;
  readonly numero: string;
  readonly cep: string;
  readonly cidade: string;
  readonly codigoCidadeIbge: number | null;
  readonly codigoUfIbge: number | null;
  /** State abbreviation. */
  readonly estado: string;
  /** Country code. */
  readonly pais: number | null;
  readonly fone: string;
  /** Tax regime code. */
  readonly tipoTributacao: number | null;
  readonly inscricaoMunicipal: string;
  readonly complemento: string;
  readonly depositos: readonly DepositoEntity[];
};

export function empresaConfigEquals(a: EmpresaConfigEntity, b: EmpresaConfigEntity): boolean {
  return a.id === b.id && a.cnpj === b.cnpj;
}

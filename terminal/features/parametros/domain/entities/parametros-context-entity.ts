/**
 * Where the terminal runs: the server, the company, the terminal, the
 * stock locations, the back office's parameters and administrative
 * functions, and the card-payment data derived from them. Built from the
 * local database only.
 */
import type { TefInstallmentMode, TefMerchantConfig } from '../../../../card-payments/tef-merchant-config';

export type EmpresaParametrosEntity = {
  readonly id: number;
  readonly razaoSocial: string;
  readonly fantasia: string | null;
  readonly cnpj: string;
  readonly ie: string | null;
  readonly im: string | null;
  readonly logradouro: string | null;
  readonly bairro: string | null;
  readonly numero: string | null;
  readonly cep: string | null;
  readonly cidade: string | null;
  readonly codigoIbgeMunicipio: number | null;
  readonly codigoIbgeEstado: number | null;
  readonly uf: string | null;
  readonly paisCodigo: number | null;
  readonly fone: string | null;
  readonly complemento: string | null;
  readonly tipoTributacao: number | null;
  /** 5 is a fuel station: fueling and the store service switch on. */
  readonly tipoEstabelecimento: number | null;
};

export type PdvParametrosEntity = {
  readonly id: number;
  readonly empresaId: number;
  readonly descricao: string;
  readonly configurado: boolean;
  /** Invoices go to the tax authority's homologation environment. */
  readonly homologacao: boolean;
  readonly urlServidor: string | null;
  /** Screen layout code (the kiosk reads it). */
  readonly layout: string | null;
  /** Id of the terminal's default card-payment plugin. */
  readonly tefPadrao: string | null;
  readonly ultimaNfe: number;
  readonly serieNfe: number;
};

export type DepositoParametrosEntity = {
  readonly id: number;
  readonly empresaId: number;
  readonly descricao: string;
  readonly padrao: boolean;
};

export type ParametroEntity = {
  readonly id: number;
  readonly descricao: string;
  readonly valor: string | null;
};

export type FuncaoAdministrativaEntity = {
  readonly id: number;
  readonly descricao: string;
  /** The function is controlled: an operator needs a permission for it. */
  readonly bloquear: boolean;
};

export type ParametrosContextEntity = {
  readonly serverUrl: string;
  readonly cnpj: string;
  readonly empresaId: number;
  readonly pdvId: number;
  readonly empresa: EmpresaParametrosEntity;
  readonly pdv: PdvParametrosEntity;
  /** At most 20, by description. */
  readonly depositos: readonly DepositoParametrosEntity[];
  /** Every parameter, by description. */
  readonly parametros: readonly ParametroEntity[];
  /** At most 50, by id. */
  readonly funcoesAdministrativas: readonly FuncaoAdministrativaEntity[];
  readonly tefInstallmentMode: TefInstallmentMode | null;
  readonly tefMerchant: TefMerchantConfig | null;
};

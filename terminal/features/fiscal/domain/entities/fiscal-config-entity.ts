/**
 * The fiscal configuration of a terminal that issues invoices, and its
 * issuer. It carries the company certificate's private key and password: they
 * never show in a log line (the record prints and serialises without them)
 * and never reach a page, which gets the view without the certificate.
 */
import type { Translations } from '../../../../../common/i18n/translations';
import { SOFTWARE_HOUSE_FIELDS, type SoftwareHouseField, softwareHouseProblem } from '../../../../../common/validators/software-house-rules';

export type FiscalEmitenteEntity = {
  readonly cnpj: string;
  readonly razaoSocial: string;
  /** The trade name; the legal name when the company has none. */
  readonly fantasia: string;
  /** State registration; empty when absent. */
  readonly ie: string;
  /** The state's two-letter code; empty when absent. */
  readonly uf: string;
  /** Tax-regime code; 4 when absent. */
  readonly tipoTributacao: number;
  readonly im: string | null;
  readonly logradouro: string | null;
  readonly numero: string | null;
  readonly bairro: string | null;
  readonly cidade: string | null;
  readonly cep: string | null;
  readonly codigoIbgeMunicipio: number | null;
  readonly codigoIbgeEstado: number | null;
  readonly fone: string | null;
  readonly complemento: string | null;
};

/** The software house answering for the system on every invoice (its `infRespTec`); '' for a value not set. */
export type ResponsibleTechnicianEntity = {
  readonly cnpj: string;
  readonly contato: string;
  readonly email: string;
  readonly telefone: string;
};

/**
 * The operator's text when the technician's data is missing or invalid,
 * naming which values and where they are set; null when all four are sound.
 * The authority refuses an invoice without them, so none is sent.
 */
export function missingTechnicianText(t: Translations, technician: ResponsibleTechnicianEntity): string | null {
  const texts = t.fiscal.outcome;
  const names: Readonly<Record<SoftwareHouseField, string>> = {
    cnpj: texts.softwareHouseFieldCnpj,
    contato: texts.softwareHouseFieldContato,
    email: texts.softwareHouseFieldEmail,
    telefone: texts.softwareHouseFieldTelefone,
  };
  const wrong = SOFTWARE_HOUSE_FIELDS.filter((field) => softwareHouseProblem(field, technician[field]) !== undefined);
  if (wrong.length === 0) return null;
  return texts.softwareHouseIncomplete({ fields: wrong.map((field) => names[field]).join(', ') });
}

/** The store's fiscal document kinds that make a terminal an issuer. */
export const FISCAL_KIND_NFCE = 4;
export const FISCAL_KIND_NFE = 2;

export type FiscalConfigEntity = {
  /** 4 consumer invoice (model 65), 2 invoice (model 55). */
  readonly tipoMovimentacaoFiscal: number;
  readonly serie: number;
  /** The last number issued as the store knows it: the floor of reservations. */
  readonly ultimaNota: number;
  readonly homologacao: boolean;
  /** Carried for the store, read by no operation. */
  readonly parametro11: string;
  readonly parametro12: string;
  readonly emitente: FiscalEmitenteEntity;
  /** The certificate text, then a line break and the private key when there is one. */
  readonly certificadoPem: string;
  readonly chavePem: string;
  readonly senhaCertificado: string | null;
  readonly validadeCertificado: Date | null;
  /** The store lets a rejected invoice be reissued in contingency with its number. */
  readonly contingenciaRejeicao: boolean;
  readonly responsavelTecnico: ResponsibleTechnicianEntity;
};

/** The configuration as a page may see it: the certificate, key and password left out. */
export type FiscalConfigView = Omit<FiscalConfigEntity, 'certificadoPem' | 'chavePem' | 'senhaCertificado'> & {
  readonly temCertificado: boolean;
};

const SECRET_FIELDS = ['certificadoPem', 'chavePem', 'senhaCertificado'] as const;

export function fiscalConfigView(config: FiscalConfigEntity): FiscalConfigView {
  const { certificadoPem, chavePem: _chave, senhaCertificado: _senha, ...rest } = config;
  return Object.freeze({ ...rest, temCertificado: certificadoPem !== '' });
}

/**
 * The configuration, frozen, printing and serialising with its secrets
 * masked: a log line or a JSON text of it never holds the key or password.
 */
export function fiscalConfig(fields: FiscalConfigEntity): FiscalConfigEntity {
  const masked = () => {
    const copy: Record<string, unknown> = { ...fields };
    for (const name of SECRET_FIELDS) if (copy[name] !== null && copy[name] !== undefined) copy[name] = '***';
    return copy;
  };
  const config = { ...fields };
  Object.defineProperty(config, 'toJSON', { value: masked, enumerable: false });
  Object.defineProperty(config, Symbol.for('nodejs.util.inspect.custom'), { value: masked, enumerable: false });
  return Object.freeze(config);
}

export function isIssuerKind(kind: number | null): boolean {
  return kind === FISCAL_KIND_NFCE || kind === FISCAL_KIND_NFE;
}

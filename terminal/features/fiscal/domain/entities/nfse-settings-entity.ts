/** The company's service-invoice settings and the context an emission needs. */
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import type { FiscalEmitenteEntity } from './fiscal-config-entity';

/** Why service invoicing is unavailable, with the key callers store or show. */
export const NfseUnavailable = {
  companyMissing: 'nfse.company.missing',
  settingsMissing: 'nfse.settings.missing',
  disabled: 'nfse.disabled',
} as const;
export type NfseUnavailableReason = (typeof NfseUnavailable)[keyof typeof NfseUnavailable];

/** The failure of an operation that needs service invoicing where it is unavailable, under the reason's key. */
export function nfseUnavailableFailure(reason: NfseUnavailableReason): FiscalFailure {
  return new FiscalFailure(reason, FiscalError.serviceInvoiceUnavailable);
}

export type NfseSettingsEntity = {
  readonly companyId: number;
  /** Always true in a loaded context. */
  readonly enabled: boolean;
  /** The RPS series; empty when the company has none. */
  readonly series: string;
  /** The gateway's environment: 1 production, 2 homologation. */
  readonly environment: number;
  /** The company's gateway key: it never leaves the core and is never logged. */
  readonly gatewayKey: string | null;
  readonly operationPlace: number | null;
  readonly operationNature: number | null;
  readonly taxationOperation: string | null;
  readonly simplesNacionalOptIn: number;
  readonly culturalIncentive: number;
  readonly specialTaxRegime: number;
  /** The city requires an identified service taker. */
  readonly customerRequired: boolean;
  /** Store parameter 182; 20 when missing, not a number or below 1. */
  readonly pollIntervalSeconds: number;
  readonly baseUrl: string | null;
};

export type NfseContext = { readonly settings: NfseSettingsEntity; readonly emitente: FiscalEmitenteEntity };

export type NfseContextLoad =
  | { readonly kind: 'unavailable'; readonly reason: NfseUnavailableReason }
  | { readonly kind: 'context'; readonly context: NfseContext };

/**
 * The one way the application reaches the service-invoice gateway. Every
 * answer is one of three kinds, which callers rely on:
 * - `Fail` (`FiscalFailure` or `ValidationFailure`): refused before sending;
 *   the same input fails the same way again.
 * - `Success` with `transportFailure`: nothing usable came back (`errorCode`
 *   says why); the request may or may not have arrived, so a consult decides.
 * - `Success` otherwise: the gateway's answer, any field possibly absent.
 */
import { parseServiceNoteError } from '../../../../../common/fiscal/service-note-error';
import type { Result } from '../../../../../common/result/result';
import type { FiscalEmitenteEntity } from '../entities/fiscal-config-entity';
import type { FiscalSaleData } from '../entities/fiscal-sale-data';
import type { NfseSettingsEntity } from '../entities/nfse-settings-entity';

export type ServiceNoteEmitRequest = {
  /** The services part of the sale. */
  readonly sale: FiscalSaleData;
  readonly emitente: FiscalEmitenteEntity;
  readonly settings: NfseSettingsEntity;
  readonly rpsNumber: number;
  readonly saleDate: Date;
  /**
   * Given the request's JSON once it is built and before it leaves: the note
   * keeps what was sent even when no answer ever comes back.
   */
  readonly beforeSending?: (rpsPayloadJson: string) => Promise<void>;
};

export type ServiceNoteConsultRequest = { readonly cnpj: string; readonly settings: NfseSettingsEntity; readonly rpsNumber: number };

export type ServiceNoteCancelRequest = {
  readonly cnpj: string;
  readonly settings: NfseSettingsEntity;
  readonly rpsNumber: number;
  readonly nfseNumber: number;
  /** 1 error in issuing, 2 service not rendered, 4 duplicate note. */
  readonly reasonCode: number;
  readonly reason: string;
};

export type ServiceNoteInutilizeRequest = {
  readonly cnpj: string;
  readonly uf: string;
  readonly settings: NfseSettingsEntity;
  readonly firstRps: number;
  readonly lastRps: number;
  readonly reason: string;
};

export type ServiceNoteOutcome = {
  readonly transportFailure: boolean;
  /** A code of the submission as a whole: the answer had no document for the RPS. */
  readonly batchCode: number | null;
  /** A code of the RPS's own document. */
  readonly documentCode: number | null;
  readonly situationDescription: string | null;
  readonly nfseNumber: string | null;
  readonly verificationCode: string | null;
  readonly protocol: string | null;
  readonly xmlLink: string | null;
  readonly pdfLink: string | null;
  readonly rpsPayloadJson: string | null;
  readonly invoicyXml: string | null;
  /** With `transportFailure`: the error key. */
  readonly errorCode: string | null;
  /** The gateway's situation name when it gives one ("AUTORIZADA", "CANCELADA", ...). */
  readonly situation: string | null;
  /** What the answer says it is about; an answer counts for a note only when this names the note. */
  readonly named: ServiceNoteReplyIdentity;
};

/** The RPS, issuer and invoice an answer and its XML name; null where they name none. */
export type ServiceNoteReplyIdentity = {
  readonly rpsNumber: number | null;
  readonly rpsSeries: string | null;
  readonly cnpj: string | null;
  /** The invoice number inside the returned XML. */
  readonly xmlNfseNumber: string | null;
  /** The issuer's CNPJ inside the returned XML. */
  readonly xmlCnpj: string | null;
  /** The invoice total the reply names, in whole cents. */
  readonly valueCents: number | null;
  /** When the reply says the RPS was issued; null when it tells no time to the second. */
  readonly issuedAt: ServiceNoteIssueTime | null;
  /** The taker the reply names; null when it says nothing of the taker. */
  readonly taker: ServiceNoteTaker | null;
};

/**
 * An RPS's issue time to the second: its instant in whole seconds since the
 * epoch, and its wall-clock reading as written ("2026-03-05T14:30:00"),
 * whatever offset the text was given with.
 */
export type ServiceNoteIssueTime = { readonly instant: number; readonly wallClock: string };

/** A service's taker: its document's digits and its name, each null where none is given (no taker at all: both null). */
export type ServiceNoteTaker = { readonly document: string | null; readonly name: string | null };

export const NO_IDENTITY: ServiceNoteReplyIdentity = Object.freeze({
  rpsNumber: null,
  rpsSeries: null,
  cnpj: null,
  xmlNfseNumber: null,
  xmlCnpj: null,
  valueCents: null,
  issuedAt: null,
  taker: null,
});

export const EMPTY_OUTCOME: ServiceNoteOutcome = Object.freeze({
  transportFailure: false,
  batchCode: null,
  documentCode: null,
  situationDescription: null,
  nfseNumber: null,
  verificationCode: null,
  protocol: null,
  xmlLink: null,
  pdfLink: null,
  rpsPayloadJson: null,
  invoicyXml: null,
  errorCode: null,
  situation: null,
  named: NO_IDENTITY,
});

export function transportFailureOutcome(errorCode: string): ServiceNoteOutcome {
  return { ...EMPTY_OUTCOME, transportFailure: true, errorCode };
}

/** The code that counts: the document's, else the batch's. */
export function outcomeCode(outcome: ServiceNoteOutcome): number | null {
  return outcome.documentCode ?? outcome.batchCode;
}

export const ServiceNoteErrorKey = {
  emitTransport: 'nfse.emit.transport',
  consultTransport: 'nfse.consult.transport',
  cancelTransport: 'nfse.cancel.transport',
  inutilizeTransport: 'nfse.inutilize.transport',
  keyRefused: 'nfse.key.refused',
} as const;

export interface IServiceNoteGateway {
  emit(request: ServiceNoteEmitRequest): Promise<Result<ServiceNoteOutcome>>;
  consult(request: ServiceNoteConsultRequest): Promise<Result<ServiceNoteOutcome>>;
  cancel(request: ServiceNoteCancelRequest): Promise<Result<ServiceNoteOutcome>>;
  inutilize(request: ServiceNoteInutilizeRequest): Promise<Result<ServiceNoteOutcome>>;
}

const DETAIL_LIMIT = 400;

/** An error key and an optional detail in one text, as a note's `lastError` keeps them. */
export const ServiceNoteError = {
  encode(key: string, detail?: string | null): string {
    const trimmed = (detail ?? '').trim();
    if (trimmed === '') return key;
    return `${key}|${trimmed.length > DETAIL_LIMIT ? `${trimmed.slice(0, DETAIL_LIMIT)}...` : trimmed}`;
  },

  parse: parseServiceNoteError,
};

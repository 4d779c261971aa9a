/** A sale's stored service invoice (RPS and, once authorised, its NFS-e). */
import { assertNever } from '../../../../../common/result/assert-never';
import type { ServiceNoteStatus } from '../../../../core/database/fiscal/nota-servico-tables';

export type { ServiceNoteStatus };

/** In index order: emission branches on it. */
export const SERVICE_NOTE_STATUSES: readonly ServiceNoteStatus[] = [
  'notIssued',
  'queued',
  'pending',
  'authorized',
  'cancelled',
  'inutilized',
  'rejected',
  'duplicate',
  'awaitingCancellation',
  'conflict',
];

/** The member named exactly (case counts); `queued` for any other text. */
export function serviceNoteStatusFromName(name: string): ServiceNoteStatus {
  return SERVICE_NOTE_STATUSES.includes(name as ServiceNoteStatus) ? (name as ServiceNoteStatus) : 'queued';
}

export type ServiceNoteEntity = {
  readonly id: number | null;
  readonly saleId: number;
  readonly companyId: number;
  readonly rpsSeries: string;
  /** Null or below 1: no number assigned yet. */
  readonly rpsNumber: number | null;
  /** The back office knows the number is used. */
  readonly rpsConfirmed: boolean;
  readonly status: ServiceNoteStatus;
  readonly situationCode: number | null;
  readonly situationDescription: string | null;
  readonly nfseNumber: string | null;
  readonly verificationCode: string | null;
  readonly protocol: string | null;
  readonly xmlLink: string | null;
  readonly pdfLink: string | null;
  /** The RPS request as sent, as JSON text; stored before the request leaves. */
  readonly rpsPayloadJson: string | null;
  readonly invoicyXml: string | null;
  /** Emission runs so far. */
  readonly attempts: number;
  /** An error key, or a key and a detail joined by "|". */
  readonly lastError: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
};

/** A sale's first record: queued, unconfirmed, no attempt yet. */
export function newServiceNote(saleId: number, companyId: number, rpsSeries: string): ServiceNoteEntity {
  return {
    id: null,
    saleId,
    companyId,
    rpsSeries,
    rpsNumber: null,
    rpsConfirmed: false,
    status: 'queued',
    situationCode: null,
    situationDescription: null,
    nfseNumber: null,
    verificationCode: null,
    protocol: null,
    xmlLink: null,
    pdfLink: null,
    rpsPayloadJson: null,
    invoicyXml: null,
    attempts: 0,
    lastError: null,
    createdAt: null,
    updatedAt: null,
  };
}

type Changeable = Pick<
  ServiceNoteEntity,
  | 'rpsNumber'
  | 'rpsConfirmed'
  | 'status'
  | 'situationCode'
  | 'situationDescription'
  | 'nfseNumber'
  | 'verificationCode'
  | 'protocol'
  | 'xmlLink'
  | 'pdfLink'
  | 'rpsPayloadJson'
  | 'invoicyXml'
  | 'attempts'
  | 'lastError'
>;

/**
 * A copy with the given fields; a field given as null or left out keeps its
 * value, so only the two flags can empty `invoicyXml` and `lastError` (and
 * win over a value given for the same field).
 */
export function copyServiceNote(
  note: ServiceNoteEntity,
  changes: { readonly [K in keyof Changeable]?: Changeable[K] | null },
  flags: { readonly clearInvoicyXml?: boolean; readonly clearLastError?: boolean } = {},
): ServiceNoteEntity {
  const kept = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== null && value !== undefined));
  return {
    ...note,
    ...kept,
    ...(flags.clearInvoicyXml ? { invoicyXml: null } : {}),
    ...(flags.clearLastError ? { lastError: null } : {}),
  };
}

/** Equal over every field but the two time stamps. */
export function sameServiceNote(a: ServiceNoteEntity, b: ServiceNoteEntity): boolean {
  const { createdAt: _ca, updatedAt: _ua, ...left } = a;
  const { createdAt: _cb, updatedAt: _ub, ...right } = b;
  return (Object.keys(left) as (keyof typeof left)[]).every((key) => left[key] === right[key]);
}

/** No number assigned yet. */
export function lacksRpsNumber(note: ServiceNoteEntity): boolean {
  return note.rpsNumber === null || note.rpsNumber < 1;
}

/** Nothing further is sent for these. */
export function isServiceNoteSettled(note: ServiceNoteEntity): boolean {
  return note.status === 'authorized' || note.status === 'cancelled' || note.status === 'inutilized';
}

/** How a sale's service note stands for the sale's cancellation: see `serviceNoteStanding`. */
export type ServiceNoteStanding = 'clear' | 'authorized' | 'unsettled';

/**
 * `clear` when no invoice of the sale stands at the gateway, nor can without
 * another send (none sent, refused, invalidated, its number another's, or
 * cancelled); `authorized` when one stands; `unsettled` while the gateway may
 * hold one the terminal does not know of yet: in processing, in dispute, sent
 * under its number without an answer, or its cancellation not confirmed.
 */
export function serviceNoteStanding(note: ServiceNoteEntity | null): ServiceNoteStanding {
  if (note === null) return 'clear';
  switch (note.status) {
    case 'authorized':
      return 'authorized';
    case 'pending':
    case 'conflict':
    case 'awaitingCancellation':
      return 'unsettled';
    case 'notIssued':
    case 'queued':
      // A number is taken just before the first send, which may have reached the gateway.
      return lacksRpsNumber(note) ? 'clear' : 'unsettled';
    case 'rejected':
    case 'duplicate':
    case 'inutilized':
    case 'cancelled':
      return 'clear';
    default:
      return assertNever(note.status, 'service note status');
  }
}

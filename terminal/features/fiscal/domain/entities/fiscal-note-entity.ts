import { rejectionDueAt } from '../../../../../common/fiscal/rejection-deadline';
import { isStuckWithoutKey as stuckWithoutKey } from '../../../../../common/fiscal/stuck-without-key';

/**
 * A stored consumer invoice, or one recorded attempt at it, and its states.
 * Notes are plain immutable data (they cross to the pages as they are), so
 * the facts the pages read are fields set when the note is made; the rest
 * are functions of the note.
 */
export const FiscalStatus = {
  queued: 'queued',
  sent: 'sent',
  authorized: 'authorized',
  contingency: 'contingency',
  rejected: 'rejected',
  cancelled: 'cancelled',
} as const;
export type FiscalStatus = (typeof FiscalStatus)[keyof typeof FiscalStatus];

const STATUSES = Object.values(FiscalStatus) as readonly string[];

/** A stored local status that is none of the known ones, or none at all, reads as queued (not yet printable). */
export function fiscalStatusOf(stored: string | null | undefined): FiscalStatus {
  return stored && STATUSES.includes(stored) ? (stored as FiscalStatus) : FiscalStatus.queued;
}

/** Why an invoice was issued offline: the online emission did not go through, or it was rejected and reissued. */
export const FiscalContingencyReason = {
  communication: 'communication',
  rejection: 'rejection',
  /** The member named exactly by the text, or null. */
  fromName(text: string | null | undefined): FiscalContingencyReason | null {
    return text === 'communication' || text === 'rejection' ? text : null;
  },
} as const;
export type FiscalContingencyReason = 'communication' | 'rejection';

/** The states of a number of the invoice sequence after its reservation (a fresh one is "reserved"). */
export const FiscalNumberStatus = {
  confirmed: 'confirmed',
  duplicate: 'duplicate',
  invalidated: 'invalidated',
  released: 'released',
} as const;
export type FiscalNumberStatus = (typeof FiscalNumberStatus)[keyof typeof FiscalNumberStatus];

/** The invoice library's outcome of an emission or retry, by its status name. */
export type LibraryNoteStatus = 'AUTORIZADA' | 'CONTINGENCIA' | 'REJEITADA' | 'DENEGADA' | 'CANCELADA' | 'TRANSMITIDA';

/** A note's state from the library's status, or from the authority's code when the library gave none. */
export function fiscalStatusFrom(libraryStatus: LibraryNoteStatus | null | undefined, cStat: number | null | undefined): FiscalStatus {
  switch (libraryStatus) {
    case 'AUTORIZADA':
      return FiscalStatus.authorized;
    case 'CONTINGENCIA':
      return FiscalStatus.contingency;
    case 'REJEITADA':
    case 'DENEGADA':
      return FiscalStatus.rejected;
    case 'CANCELADA':
      return FiscalStatus.cancelled;
    case 'TRANSMITIDA':
      return FiscalStatus.sent;
  }
  if (cStat === 100 || cStat === 150) return FiscalStatus.authorized;
  if (cStat === 101 || cStat === 151) return FiscalStatus.cancelled;
  return FiscalStatus.sent;
}

export type FiscalNoteFields = {
  readonly id: number | null;
  readonly modelo: string;
  readonly serie: number | null;
  readonly numero: number | null;
  readonly cnpjEmitente: string | null;
  readonly chaveAcesso: string | null;
  /** 1 normal, 9 offline contingency. */
  readonly tpEmis: number | null;
  /** The status code of the authority's last answer. */
  readonly cStat: number | null;
  readonly xMotivo: string | null;
  readonly protocoloAutorizacao: string | null;
  readonly reciboLote: string | null;
  readonly urlConsulta: string | null;
  readonly qrCode: string | null;
  /** The signed XML (the whole nfeProc once assembled); absent until the invoice was built. */
  readonly xmlAssinado: string | null;
  readonly xmlRetorno: string | null;
  readonly dataEmissao: Date | null;
  readonly dataAutorizacao: Date | null;
  readonly status: FiscalStatus;
  readonly contingencyReason: FiscalContingencyReason | null;
  readonly rejectionCStat: number | null;
  readonly rejectionMotivo: string | null;
  readonly lastRejectionCStat: number | null;
  readonly lastRejectionMotivo: string | null;
  readonly lastRejectionAt: Date | null;
  readonly rejectedDocumentHash: string | null;
  readonly regenerationDivergence: string | null;
};

export type FiscalNoteEntity = FiscalNoteFields & {
  /** The XML (signed, else the reply) names the test environment. */
  readonly isHomologation: boolean;
};

/** A note read from the store: it has its row id. */
export type StoredFiscalNoteEntity = FiscalNoteEntity & { readonly id: number };

/** The fields in their order: the one list that equality and the store walk. */
export const FISCAL_NOTE_FIELDS = [
  'id', 'modelo', 'serie', 'numero', 'cnpjEmitente', 'chaveAcesso', 'tpEmis', 'cStat', 'xMotivo', 'protocoloAutorizacao',
  'reciboLote', 'urlConsulta', 'qrCode', 'xmlAssinado', 'xmlRetorno', 'dataEmissao', 'dataAutorizacao', 'status',
  'contingencyReason', 'rejectionCStat', 'rejectionMotivo', 'lastRejectionCStat', 'lastRejectionMotivo', 'lastRejectionAt',
  'rejectedDocumentHash', 'regenerationDivergence',
] as const satisfies readonly (keyof FiscalNoteFields)[];

type Optional = Exclude<keyof FiscalNoteFields, 'modelo' | 'status'>;

/** A note from its fields; every field but the model and the state may be left out (absent). */
export function fiscalNote(fields: Partial<Pick<FiscalNoteFields, Optional>> & Pick<FiscalNoteFields, 'status'> & { readonly modelo?: string }): FiscalNoteEntity {
  const note: Record<string, unknown> = {};
  for (const name of FISCAL_NOTE_FIELDS) note[name] = (fields as Record<string, unknown>)[name] ?? null;
  note.modelo = fields.modelo ?? '65';
  const complete = note as FiscalNoteFields;
  return Object.freeze({ ...complete, isHomologation: homologationIn(complete.xmlAssinado ?? complete.xmlRetorno ?? '') });
}

/** What `copyWith` may change; an absent value keeps the current one, so it never clears a field. */
export type FiscalNoteChanges = Partial<
  Pick<
    FiscalNoteFields,
    | 'id' | 'serie' | 'numero' | 'chaveAcesso' | 'tpEmis' | 'cStat' | 'xMotivo' | 'protocoloAutorizacao' | 'xmlAssinado'
    | 'reciboLote' | 'urlConsulta' | 'qrCode' | 'xmlRetorno' | 'dataEmissao' | 'dataAutorizacao' | 'status' | 'contingencyReason' | 'rejectionCStat' | 'rejectionMotivo'
    | 'lastRejectionCStat' | 'lastRejectionMotivo' | 'lastRejectionAt' | 'rejectedDocumentHash' | 'regenerationDivergence'
  >
>;

export function copyNoteWith(note: FiscalNoteEntity, changes: FiscalNoteChanges): FiscalNoteEntity {
  const next: Record<string, unknown> = { ...note };
  for (const [name, value] of Object.entries(changes)) if (value !== undefined && value !== null) next[name] = value;
  return fiscalNote(next as FiscalNoteFields);
}

/** Equal when every field is (dates by their instant). */
export function sameNote(a: FiscalNoteEntity, b: FiscalNoteEntity): boolean {
  return FISCAL_NOTE_FIELDS.every((name) => sameValue(a[name], b[name]));
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

const HOMOLOGATION = /<tpAmb>\s*2\s*<\/tpAmb>/;

function homologationIn(xml: string): boolean {
  return HOMOLOGATION.test(xml);
}

/** Authorised and contingency invoices print their summary. */
export function printsDanfe(note: FiscalNoteEntity | null | undefined): boolean {
  return note?.status === FiscalStatus.authorized || note?.status === FiscalStatus.contingency;
}


/** Sent without a key for more than an hour (or since an unknown time): the retry leaves it to support. */
export function isStuckWithoutKey(note: FiscalNoteEntity, now: Date): boolean {
  return stuckWithoutKey(note, now);
}

/** The stored XML is the whole processed invoice, as an export wants it. */
export function exportXmlIsComplete(note: FiscalNoteEntity): boolean {
  return note.xmlAssinado?.includes('<nfeProc') ?? false;
}

export function isPendingRejectionContingency(note: FiscalNoteEntity): boolean {
  return note.contingencyReason === FiscalContingencyReason.rejection && note.status === FiscalStatus.contingency;
}

/** A note reissued in contingency after a rejection must be authorised within a day of its emission. */
export function rejectionContingencyDueAt(note: FiscalNoteEntity): Date | null {
  return rejectionDueAt(note.dataEmissao);
}

export function isRejectionDeadlineOverdue(note: FiscalNoteEntity, now: Date): boolean {
  const due = rejectionContingencyDueAt(note);
  return isPendingRejectionContingency(note) && due !== null && now.getTime() > due.getTime();
}

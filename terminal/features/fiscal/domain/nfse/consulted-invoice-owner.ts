/**
 * Whether the invoice a consult finds under a note's RPS is that note's.
 * The consult settles a send that got no clean answer, and it finds
 * whatever the gateway holds under the issuer, series and number: with the
 * back office lagging, another till may have taken the number for a sale of
 * its own, and the document found is then its invoice, not ours. Services
 * of one price are the usual case, and so is one day of a car wash's
 * anonymous sales, so neither the value nor the day tells two tills' invoices
 * apart: the invoice counts for the note only when its value and taker are
 * the ones the note's stored request carried, its RPS was issued at the same
 * instant to the second, and no other local note holds it. Instants are
 * compared as instants (a text with its offset, or with the offset the
 * summary names beside it, against the request's text in the device's wall
 * clock), and as the wall-clock readings they were written in, which a
 * gateway keeping the request's text on its city's clock answers as sent
 * whatever zone the till's clock is set to. Anything that differs, or that
 * neither the answer nor the request tells (a date without its time to the
 * second among them), makes the number a used one, as a "já utilizado"
 * answer does, and the note takes a free one.
 * A document still in processing names none of this yet: it is judged once
 * it settles.
 */
import { centsText, Money } from '../../../../../common/formats/money';
import { DateFormatError, localDateTimeText, localFieldsOf, offsetText, parseIsoInstant } from '../../../../invoice/common/device-time-zone';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { ServiceNoteEntity } from '../entities/service-note-entity';
import type { IServiceNoteRepository } from '../repositories/service-note-repository';
import { outcomeCode, type ServiceNoteIssueTime, type ServiceNoteOutcome, type ServiceNoteReplyIdentity, type ServiceNoteTaker } from './service-note-gateway';

const VALUE_FIELDS = ['ValServicos', 'ValLiquido'] as const;
const SETTLED_CODES = new Set([100, 101]);

/** An amount as the gateway writes it ("40.00", "40"), in whole cents; null when absent or not a number. */
export function centsOfGatewayText(text: unknown): number | null {
  const trimmed = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : '';
  return /^\d+(\.\d+)?$/.test(trimmed) ? Money.toCents(Number(trimmed)) : null;
}

const ISO_TO_THE_SECOND = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}:\d{2}(?:[.,]\d+)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?$/;
const WRITTEN_TO_THE_SECOND = /^(\d{2})\/(\d{2})\/(\d{4})[ T](\d{2}:\d{2}:\d{2})$/;
const OFFSET = /^([+-])(\d{1,2})(?::?(\d{2}))?$/;

/** An offset as written beside a date ("-03:00", "-0300", "-3"), as "-03:00"; null when it is none. */
function offsetOf(text: unknown): string | null {
  const match = typeof text === 'string' ? OFFSET.exec(text.trim()) : null;
  if (!match) return null;
  const minutes = Number(match[2]) * 60 + Number(match[3] ?? '0');
  return minutes > 14 * 60 ? null : offsetText((match[1] === '-' ? -1 : 1) * minutes);
}

/**
 * The issue time a date text names to the second ("2026-03-05T14:30:00",
 * "2026-03-05T14:30:00.000-03:00", "05/03/2026 14:30:00"): its instant, by
 * its own offset first, else `offset` (the one written beside it), else the
 * device's wall clock, in which this till writes its requests; and its
 * wall-clock reading. Null for a text that names no time to the second.
 */
export function issueTimeOf(text: unknown, offset?: unknown): ServiceNoteIssueTime | null {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  const written = WRITTEN_TO_THE_SECOND.exec(trimmed);
  const iso = written ? `${written[3]}-${written[2]}-${written[1]}T${written[4]}` : trimmed;
  const match = ISO_TO_THE_SECOND.exec(iso);
  if (!match) return null;
  const beside = match[1] === undefined ? offsetOf(offset) : null;
  try {
    const instant = Math.floor(parseIsoInstant(`${iso.replace(/\s(?=[Z+-])/, '')}${beside ?? ''}`).getTime() / 1000);
    return { instant, wallClock: `${iso.slice(0, 10)}T${iso.slice(11, 19)}` };
  } catch (error) {
    if (error instanceof DateFormatError) return null;
    throw error;
  }
}

/**
 * Whether two issue times are one: the same instant, or the same wall-clock
 * reading. The request carries the till's wall clock without an offset, and
 * a gateway keeps it on its city's clock: a till whose clock is set to
 * another zone reads its own invoice's time hours off, to the second.
 */
const sameIssueTime = (a: ServiceNoteIssueTime, b: ServiceNoteIssueTime) => a.instant === b.instant || a.wallClock === b.wallClock;

/** An instant of `issueInstantOf` as the device's wall clock writes it, for the log. */
function instantText(seconds: number): string {
  const fields = localFieldsOf(new Date(seconds * 1000));
  return `${localDateTimeText(fields)}${offsetText(fields.offsetMinutes)}`;
}

/** A taker from its document and name as given; null when both are blank. */
export function takerOf(document: unknown, name: unknown): ServiceNoteTaker | null {
  const digits = typeof document === 'string' ? document.replace(/\D/g, '') : '';
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (digits === '' && trimmed === '') return null;
  return { document: digits === '' ? null : digits, name: trimmed === '' ? null : trimmed };
}

export const NO_TAKER: ServiceNoteTaker = Object.freeze({ document: null, name: null });

/** What the note's request sent: its services' amounts in whole cents, its RPS's issue instant and its taker. */
type SentRequest = { readonly valueCents: readonly number[]; readonly issuedAt: ServiceNoteIssueTime | null; readonly taker: ServiceNoteTaker };

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The first object at any depth that holds `key`. */
function findHolding(value: unknown, key: string): Json | null {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = findHolding(item, key);
      if (found) return found;
    }
    return null;
  }
  if (!isObject(value)) return null;
  if (key in value) return value;
  for (const inner of Object.values(value)) {
    const found = findHolding(inner, key);
    if (found) return found;
  }
  return null;
}

/** The request stored with the note, in either layout; null when it is not stored or unreadable. */
function sentRequestOf(rpsPayloadJson: string | null): SentRequest | null {
  if (!rpsPayloadJson) return null;
  let json: unknown;
  try {
    json = JSON.parse(rpsPayloadJson);
  } catch {
    return null;
  }
  const rps = findHolding(json, 'RPSNumero');
  if (!rps) return null;
  const valores = findHolding(rps, 'Valores')?.Valores;
  const valueCents = isObject(valores) ? VALUE_FIELDS.map((field) => centsOfGatewayText(valores[field])).filter((cents) => cents !== null) : [];
  const tomador = isObject(rps.Tomador) ? rps.Tomador : {};
  return {
    valueCents,
    issuedAt: issueTimeOf(rps.dEmis),
    taker: takerOf(tomador.TomaCNPJ ?? tomador.TomaCPF, tomador.TomaRazaoSocial) ?? NO_TAKER,
  };
}

/** A name as two writings of it compare: no accents, one space, upper case. */
const comparableName = (name: string) =>
  name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toUpperCase();

function takerText(taker: ServiceNoteTaker): string {
  if (taker.document !== null) return `do tomador ${taker.document}`;
  return taker.name !== null ? `do tomador ${taker.name}` : 'sem tomador';
}

function sameTaker(sent: ServiceNoteTaker, named: ServiceNoteTaker): boolean {
  if (sent.document !== null || named.document !== null) return sent.document === named.document;
  if (sent.name === null || named.name === null) return sent.name === named.name;
  return comparableName(sent.name) === comparableName(named.name);
}

/** How the invoice an answer names differs from the request the note sent, or what of it cannot be told; null when all of it matches. */
function differenceFromRequest(sent: SentRequest | null, named: ServiceNoteReplyIdentity, invoice: string): string | null {
  if (sent === null) return `NFS-e ${invoice}, e o pedido desta venda não está guardado para comparar`;
  if (named.valueCents === null || sent.valueCents.length === 0) return `NFS-e ${invoice} sem valor para comparar`;
  if (!sent.valueCents.includes(named.valueCents)) return `NFS-e ${invoice} de ${centsText(named.valueCents)}, e esta venda enviou ${centsText(sent.valueCents[0] ?? 0)}`;
  if (named.issuedAt === null || sent.issuedAt === null) return `NFS-e ${invoice} sem data e hora de emissão para comparar`;
  if (!sameIssueTime(named.issuedAt, sent.issuedAt)) return `NFS-e ${invoice} emitida em ${instantText(named.issuedAt.instant)}, e esta venda em ${instantText(sent.issuedAt.instant)}`;
  if (named.taker === null) return `NFS-e ${invoice} sem tomador para comparar`;
  if (!sameTaker(sent.taker, named.taker)) return `NFS-e ${invoice} ${takerText(named.taker)}, e esta venda ${takerText(sent.taker)}`;
  return null;
}

/**
 * Why the invoice `outcome` carries for `note`'s RPS is another's, as a
 * text for the log; null when it is the note's, or when the document
 * carries no invoice yet.
 */
export async function otherInvoiceUnderRps(notes: IServiceNoteRepository, note: ServiceNoteEntity, outcome: ServiceNoteOutcome): Promise<Result<string | null>> {
  const invoice = outcome.nfseNumber?.trim() || null;
  const code = outcomeCode(outcome);
  if (invoice === null && (code === null || !SETTLED_CODES.has(code))) return success(null);
  const difference = differenceFromRequest(sentRequestOf(note.rpsPayloadJson), outcome.named, invoice ?? 'sem número');
  if (difference !== null) return success(difference);
  if (invoice === null) return success(null);
  const holders = await notes.findByNfseNumber(note.companyId, invoice);
  if (holders.kind === 'Fail') return fail(holders.failure);
  const other = holders.value.find((holder) => holder.saleId !== note.saleId);
  return success(other ? `NFS-e ${invoice} já é da venda ${other.saleId}` : null);
}

/** The log line of a consulted invoice left with whoever holds it. */
export function otherInvoiceLine(note: ServiceNoteEntity, why: string, next: string): string {
  return `nfse.rps.used_by_other_invoice: venda ${note.saleId}, RPS ${note.rpsNumber} serie ${note.rpsSeries} — ${why}; a NFS-e fica com quem a tem, ${next}`;
}

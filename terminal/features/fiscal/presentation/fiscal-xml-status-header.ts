/**
 * The status block above a document of the XML viewer, decided here so the
 * page only writes it: the note's recorded code and reason, its cancellation
 * when it was cancelled, then the authority's messages of the shown document.
 * A cancelled note keeps its authorisation's code and reason (the cancellation
 * changes only its status), so without its own line the block would tell the
 * operator that a cancelled note stands authorised.
 */
import type { FiscalSefazMessageEntity } from '../domain/entities/fiscal-xml-entities';

export type FiscalXmlStatusLine = {
  /** `recorded`: the note's own code; `cancellation`: its cancellation event (code and reason may be empty); `message`: one of the shown document's. */
  readonly kind: 'recorded' | 'cancellation' | 'message';
  readonly code: string;
  readonly reason: string;
};

export type FiscalXmlStatusHeader = {
  /** Empty when there is nothing recorded and the document holds no message: only the key is shown. */
  readonly lines: readonly FiscalXmlStatusLine[];
  /** The last code is none of the authorisation and cancellation codes. */
  readonly isError: boolean;
};

/** The recorded code and reason of a cancellation event, or of the note. */
export type FiscalRecordedStatus = { readonly cStat: number | null; readonly xMotivo: string | null };

const SETTLED = new Set(['100', '150', '101', '151', '135', '155']);

const codeOf = (cStat: number | null) => (cStat === null ? '' : String(cStat).trim());

export function fiscalXmlStatusHeader(
  recorded: FiscalRecordedStatus,
  cancellation: FiscalRecordedStatus | null,
  messages: readonly FiscalSefazMessageEntity[],
): FiscalXmlStatusHeader {
  const lines: FiscalXmlStatusLine[] = [];
  const code = codeOf(recorded.cStat);
  const reason = (recorded.xMotivo ?? '').trim();
  if (code !== '' || reason !== '') lines.push({ kind: 'recorded', code, reason });
  if (cancellation) lines.push({ kind: 'cancellation', code: codeOf(cancellation.cStat), reason: (cancellation.xMotivo ?? '').trim() });
  for (const message of messages) lines.push({ kind: 'message', code: message.code.trim(), reason: message.reason });
  const codes = lines.map((line) => line.code).filter((c) => c !== '');
  const last = codes[codes.length - 1];
  return { lines, isError: last !== undefined && !SETTLED.has(last) };
}

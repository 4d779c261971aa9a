/** What became of pump fuelings, as written into their sync-queue rows. */
import type { StoredSyncError } from '../sync/sync-item';

export const FUELING_OUTCOMES = ['finish', 'undo', 'release'] as const;
export type FuelingOutcome = (typeof FUELING_OUTCOMES)[number];

export const FUELING_ENTITY_TYPE = 'abastecimento';

export type FuelingOutcomePayload = {
  readonly outcome: FuelingOutcome;
  readonly codes: readonly number[];
  readonly reason: string;
  readonly saleId?: number;
  readonly operatorId?: number;
};

export function encodeFuelingOutcomePayload(payload: FuelingOutcomePayload): string {
  const json: Record<string, unknown> = { outcome: payload.outcome, codes: [...payload.codes], reason: payload.reason };
  if (payload.saleId !== undefined) json.saleId = payload.saleId;
  if (payload.operatorId !== undefined) json.operatorId = payload.operatorId;
  return JSON.stringify(json);
}

/** Nothing unless the text is an object with a known outcome, a codes array and a text (or absent) reason. */
export function decodeFuelingOutcomePayload(text: string): FuelingOutcomePayload | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    const outcome = FUELING_OUTCOMES.find((name) => name === record.outcome);
    if (!outcome || !Array.isArray(record.codes)) return null;
    if (record.reason !== undefined && typeof record.reason !== 'string') return null;
    return {
      outcome,
      codes: record.codes.filter((code): code is number => Number.isInteger(code)),
      reason: record.reason ?? '',
      ...(Number.isInteger(record.saleId) ? { saleId: record.saleId as number } : {}),
      ...(Number.isInteger(record.operatorId) ? { operatorId: record.operatorId as number } : {}),
    };
  } catch {
    return null;
  }
}

const LAST_ATTEMPT = ' | ultima tentativa: ';

/** Once a fueling row needs review its error keeps saying so, and its code, with only the latest other failure appended. */
export function keepFuelingNeedsReview(next: StoredSyncError, previous: StoredSyncError | undefined): StoredSyncError {
  if (next.code === 'fuelingNeedsReview' || previous?.code !== 'fuelingNeedsReview') return next;
  const cut = previous.text.indexOf(LAST_ATTEMPT);
  return { text: `${cut < 0 ? previous.text : previous.text.slice(0, cut)}${LAST_ATTEMPT}${next.text}`, code: previous.code };
}

import { z } from 'zod';
import { Money } from '../../../../../common/formats/money';
import { localDateTimeParts } from '../../../../../common/formats/local-date-time-parts';
import { parseStorageDateTime } from '../../../../../common/formats/storage-date-time';
import { CashClosingConference, CashClosingLine, CashCountEntry } from './cash-closing-conference';
import type { CashRegisterSummaryEntity } from './cash-register-summary-entity';
import { isPrintJobId } from '../../../../core/printing/print-job-id';
import { valueType } from './value-equality';

/**
 * What the closing receipt needs once its register is closed (an open
 * register's summary can no longer be built), kept as one JSON text in the
 * settings. Only the last closing is kept.
 */

/** Local date-time without offset, with milliseconds, as the snapshot stores it. */
function localIso(date: Date): string {
  const parts = localDateTimeParts(date);
  return `${parts.date}T${parts.time}`;
}

// Absent or null members take their defaults; a member of another JSON type makes the text unreadable.
const integer = z
  .number()
  .nullish()
  .transform((v) => Math.trunc(v ?? 0));
/** An amount the record keeps in reais (as every version has written it), read as whole cents. */
const cents = z
  .number()
  .nullish()
  .transform((v) => Money.toCents(v ?? 0));
const text = z
  .string()
  .nullish()
  .transform((v) => v ?? '');
const optionalId = z
  .number()
  .nullish()
  .transform((v) => (v === null || v === undefined ? null : Math.trunc(v)));
const dateTime = z.unknown().optional().transform((v) => (typeof v === 'string' ? (parseStorageDateTime(v) ?? null) : null));
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** An array whose members that are not objects are skipped; absent gives an empty list. */
const objects = <T extends z.ZodType>(item: T) =>
  z.preprocess((v) => (Array.isArray(v) ? v.filter(isObject) : (v ?? [])), z.array(item));

const lineSchema = z.object({
  paymentMethodId: integer,
  description: text,
  systemTotal: cents,
  declaredTotal: cents,
});
const countSchema = z.object({ denominationCents: integer, quantity: integer });
const conferenceSchema = z.object({
  blind: z
    .boolean()
    .nullish()
    .transform((v) => v ?? false),
  recounts: integer,
  justification: z
    .string()
    .nullish()
    .transform((v) => v ?? null),
  supervisorId: optionalId,
  cardDataBypassSupervisorId: optionalId,
  lines: objects(lineSchema),
  cashCount: objects(countSchema),
});
const totalSchema = z.object({ description: text, calculatedTotal: cents });
const snapshotSchema = z.object({
  cashRegisterCode: integer,
  pdvId: integer,
  operatorId: integer,
  openedAt: dateTime,
  closedAt: dateTime,
  totalBilled: cents,
  totalEntries: cents,
  totalExits: cents,
  calculatedBalance: cents,
  pendingSyncCount: integer,
  paymentTotals: objects(totalSchema),
  conference: z.unknown().optional().transform((v) => (isObject(v) ? v : null)),
  receiptJobId: z.unknown().optional().transform((v) => (typeof v === 'string' && isPrintJobId(v) ? v : null)),
});

export function cashClosingConferenceToJson(conference: CashClosingConference): Record<string, unknown> {
  return {
    blind: conference.blind,
    recounts: conference.recounts,
    justification: conference.justification,
    supervisorId: conference.supervisorId,
    cardDataBypassSupervisorId: conference.cardDataBypassSupervisorId,
    lines: conference.lines.map((line) => ({
      paymentMethodId: line.paymentMethodId,
      description: line.description,
      // The record keeps reais, as the snapshots already on disk hold them.
      systemTotal: Money.fromCents(line.systemCents),
      declaredTotal: Money.fromCents(line.declaredCents),
    })),
    cashCount: conference.cashCount.map((entry) => ({
      denominationCents: entry.denominationCents,
      quantity: entry.quantity,
    })),
  };
}

/** The count of a stored snapshot; null when its members are of the wrong types. */
export function cashClosingConferenceFromJson(value: Record<string, unknown>): CashClosingConference | null {
  const parsed = conferenceSchema.safeParse(value);
  if (!parsed.success) return null;
  const c = parsed.data;
  return new CashClosingConference({
    blind: c.blind,
    recounts: c.recounts,
    justification: c.justification,
    supervisorId: c.supervisorId,
    cardDataBypassSupervisorId: c.cardDataBypassSupervisorId,
    lines: c.lines.map((l) => new CashClosingLine(l.paymentMethodId, l.description, l.systemTotal, l.declaredTotal)),
    cashCount: c.cashCount.map((e) => new CashCountEntry(e.denominationCents, e.quantity)),
  });
}

export class LastClosingPaymentTotalSnapshot {
  constructor(
    readonly description: string,
    readonly calculatedCents: number,
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return { description: this.description, calculatedTotal: Money.fromCents(this.calculatedCents) };
  }
}

export type LastClosingSnapshotFields = {
  readonly cashRegisterCode: number;
  readonly pdvId: number;
  readonly operatorId: number;
  readonly openedAt: Date;
  readonly closedAt: Date;
  readonly totalBilledCents: number;
  readonly totalEntriesCents: number;
  readonly totalExitsCents: number;
  readonly calculatedBalanceCents: number;
  readonly pendingSyncCount: number;
  readonly paymentTotals: readonly LastClosingPaymentTotalSnapshot[];
  readonly conference: CashClosingConference | null;
  /** The print job the closing's receipt is queued under; null when the closing asked for none (and in older snapshots). */
  readonly receiptJobId: string | null;
};

export class LastClosingSnapshot extends valueType<LastClosingSnapshotFields>({
  cashRegisterCode: true,
  pdvId: true,
  operatorId: true,
  openedAt: true,
  closedAt: true,
  totalBilledCents: true,
  totalEntriesCents: true,
  totalExitsCents: true,
  calculatedBalanceCents: true,
  pendingSyncCount: true,
  paymentTotals: true,
  conference: true,
  receiptJobId: true,
}) {
  /** The closing as the close saw it: the summary carrying the declared totals and the aligned count. */
  static fromClosing(
    summary: CashRegisterSummaryEntity,
    closedAt: Date,
    conference: CashClosingConference | null,
    receiptJobId: string | null,
  ): LastClosingSnapshot {
    const register = summary.cashRegister;
    return new LastClosingSnapshot({
      cashRegisterCode: register.code,
      pdvId: register.pdvId,
      operatorId: register.openingUserId,
      openedAt: register.openedAt,
      closedAt,
      totalBilledCents: summary.totalBilledCents,
      totalEntriesCents: summary.totalEntriesCents,
      totalExitsCents: summary.totalExitsCents,
      calculatedBalanceCents: summary.balanceCents,
      pendingSyncCount: summary.pendingSyncCount,
      paymentTotals: summary.paymentTotals.map((t) => new LastClosingPaymentTotalSnapshot(t.description, t.systemCents)),
      conference,
      receiptJobId,
    });
  }

  /**
   * Members in the stored order, amounts in reais as every version stored them; "conference" only when the
   * close had a count, "receiptJobId" only when it asked for its receipt.
   */
  toJson(): Record<string, unknown> {
    return {
      cashRegisterCode: this.cashRegisterCode,
      pdvId: this.pdvId,
      operatorId: this.operatorId,
      openedAt: localIso(this.openedAt),
      closedAt: localIso(this.closedAt),
      totalBilled: Money.fromCents(this.totalBilledCents),
      totalEntries: Money.fromCents(this.totalEntriesCents),
      totalExits: Money.fromCents(this.totalExitsCents),
      calculatedBalance: Money.fromCents(this.calculatedBalanceCents),
      pendingSyncCount: this.pendingSyncCount,
      paymentTotals: this.paymentTotals.map((t) => t.toJson()),
      ...(this.conference ? { conference: cashClosingConferenceToJson(this.conference) } : {}),
      ...(this.receiptJobId ? { receiptJobId: this.receiptJobId } : {}),
    };
  }

  /**
   * The stored text read back, missing members at their defaults and an
   * unreadable date at `now`; null for an empty text, one that is not a JSON
   * object, or members of the wrong JSON type.
   */
  static fromJsonText(stored: string | null, now: () => Date = () => new Date()): LastClosingSnapshot | null {
    if (stored === null || stored.trim().length === 0) return null;
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch {
      return null;
    }
    if (!isObject(value)) return null;
    const parsed = snapshotSchema.safeParse(value);
    if (!parsed.success) return null;
    const s = parsed.data;
    const conference = s.conference ? cashClosingConferenceFromJson(s.conference) : null;
    if (s.conference && !conference) return null;
    return new LastClosingSnapshot({
      cashRegisterCode: s.cashRegisterCode,
      pdvId: s.pdvId,
      operatorId: s.operatorId,
      totalBilledCents: s.totalBilled,
      totalEntriesCents: s.totalEntries,
      totalExitsCents: s.totalExits,
      calculatedBalanceCents: s.calculatedBalance,
      pendingSyncCount: s.pendingSyncCount,
      openedAt: s.openedAt ?? now(),
      closedAt: s.closedAt ?? now(),
      paymentTotals: s.paymentTotals.map((t) => new LastClosingPaymentTotalSnapshot(t.description, t.calculatedTotal)),
      conference,
      receiptJobId: s.receiptJobId,
    });
  }
}

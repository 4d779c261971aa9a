/**
 * The SiTef transactions started or approved for a sale and not yet
 * settled, kept in the settings under "pending_clisitef_confirmation_v1",
 * one record per transaction, so a restart in between can settle each of
 * them. A record is written before the library is asked to start, marked
 * with the NSU once the library approves, and leaves when the transaction is
 * confirmed or undone; the confirmation's mark on the sale's card row is
 * written in the same database transaction as the record's removal, so the
 * two never disagree after a crash. Each record carries the number, date and
 * time the transaction started with (the library finds it by them).
 */
import { z } from 'zod';
import { localDateTimeParts } from '../../../common/formats/local-date-time-parts';
import { parseStorageDateTime } from '../../../common/formats/storage-date-time';
import type { AppDatabase } from '../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../core/database/engine/database-provider';
import { type ConfigDao, configDaoProvider } from '../../core/database/housekeeping/config-dao';
import { type PagamentoDao, pagamentoDaoProvider } from '../../core/database/sales/pagamento-dao';
import { provider } from '../../core/providers/provider';
import type { TefReceipts } from '../tef-plugin';

export const PENDING_CLISITEF_CONFIRMATION_KEY = 'pending_clisitef_confirmation_v1';

export type PendingCliSiTefConfirmation = {
  readonly saleId: number;
  readonly taxInvoiceNumber: string;
  readonly taxInvoiceDate: Date;
  readonly taxInvoiceTime: Date;
  readonly createdAtMs: number;
  /** The NSU of the approval (result field 134); absent until the library approves. */
  readonly nsu?: string;
  /**
   * Written as the transaction starts, before any approval: a restart that
   * finds it never saw an approval, so whatever the library approved since
   * reached no sale.
   */
  readonly awaitingApproval?: true;
  /** A refund's record: the sale payment it reverses (confirmed once that payment has left the sale or is marked reversed). */
  readonly refundOf?: number;
  /**
   * The approval's receipt copies, written with its NSU: a stop before they
   * reached the print queue leaves them here, and the settling queues them.
   */
  readonly receipts?: TefReceipts;
};

function localText(date: Date): string {
  const parts = localDateTimeParts(date);
  return `${parts.date}T${parts.time}`;
}

/** What tells one transaction from another: its number and its start to the second, as the library sees them. */
export function pendingCliSiTefTransactionKey(record: Pick<PendingCliSiTefConfirmation, 'taxInvoiceNumber' | 'taxInvoiceTime'>): string {
  return `${record.taxInvoiceNumber}@${localText(record.taxInvoiceTime).slice(0, 19)}`;
}

const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

const localDateTime = z
  .string()
  .regex(LOCAL_DATE_TIME)
  .transform((text, ctx) => {
    const date = parseStorageDateTime(text);
    if (!date) ctx.addIssue({ code: 'custom', message: 'not a date-time' });
    return date ?? new Date(Number.NaN);
  });

const StoredRecord = z.object({
  sale_id: z.number().finite(),
  tax_invoice_number: z.string(),
  tax_invoice_date: localDateTime,
  tax_invoice_time: localDateTime,
  created_at_ms: z.number().finite().nullish(),
  nsu: z.string().nullish(),
  awaiting_approval: z.boolean().nullish(),
  refund_of: z.number().int().nullish(),
  receipts: z.object({ customer: z.string().nullish(), merchant: z.string().nullish(), unified: z.string().nullish() }).nullish(),
});

function encodeRecord(record: PendingCliSiTefConfirmation): Record<string, unknown> {
  return {
    sale_id: record.saleId,
    tax_invoice_number: record.taxInvoiceNumber,
    tax_invoice_date: localText(record.taxInvoiceDate),
    tax_invoice_time: localText(record.taxInvoiceTime),
    created_at_ms: record.createdAtMs,
    ...(record.nsu ? { nsu: record.nsu } : {}),
    ...(record.awaitingApproval ? { awaiting_approval: true } : {}),
    ...(record.refundOf !== undefined ? { refund_of: record.refundOf } : {}),
    ...(record.receipts ? { receipts: { customer: record.receipts.customerCopy, merchant: record.receipts.merchantCopy, unified: record.receipts.unified } } : {}),
  };
}

export function encodePendingCliSiTefConfirmations(records: readonly PendingCliSiTefConfirmation[]): string {
  return JSON.stringify(records.map(encodeRecord));
}

function decodeRecord(value: unknown): PendingCliSiTefConfirmation | null {
  const parsed = StoredRecord.safeParse(value);
  if (!parsed.success) return null;
  const stored = parsed.data;
  const nsu = stored.nsu?.trim();
  return {
    saleId: Math.trunc(stored.sale_id),
    taxInvoiceNumber: stored.tax_invoice_number,
    taxInvoiceDate: stored.tax_invoice_date,
    taxInvoiceTime: stored.tax_invoice_time,
    createdAtMs: Math.trunc(stored.created_at_ms ?? 0),
    ...(nsu ? { nsu } : {}),
    ...(stored.awaiting_approval ? { awaitingApproval: true as const } : {}),
    ...(stored.refund_of != null ? { refundOf: stored.refund_of } : {}),
    ...(stored.receipts ? { receipts: { customerCopy: stored.receipts.customer ?? null, merchantCopy: stored.receipts.merchant ?? null, unified: stored.receipts.unified ?? null } } : {}),
  };
}

/**
 * The records of a stored text: a list, or the single object earlier builds
 * kept; an entry that cannot be decoded is left out (`damaged` says so).
 */
export function decodePendingCliSiTefConfirmations(text: string): { records: PendingCliSiTefConfirmation[]; damaged: boolean } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { records: [], damaged: true };
  }
  const entries = Array.isArray(value) ? value : [value];
  const records = entries.map(decodeRecord).filter((r): r is PendingCliSiTefConfirmation => r !== null);
  return { records, damaged: records.length !== entries.length };
}

type TransactionRef = Pick<PendingCliSiTefConfirmation, 'taxInvoiceNumber' | 'taxInvoiceTime'>;

export class PendingCliSiTefConfirmationStore {
  /** The transactions this process is running now: their page settles them, never the settling of leftovers. */
  private readonly live = new Set<string>();
  /** The last start time given to each transaction number, in milliseconds. */
  private readonly lastStart = new Map<string, number>();

  constructor(
    private readonly db: AppDatabase,
    private readonly config: ConfigDao,
    private readonly pagamentos: PagamentoDao,
  ) {}

  /** Every record, oldest first; a damaged entry is deleted and left out. */
  list(): Promise<PendingCliSiTefConfirmation[]> {
    return this.db.transaction(async () => {
      const text = await this.config.getValue(PENDING_CLISITEF_CONFIRMATION_KEY);
      if (!text) return [];
      const { records, damaged } = decodePendingCliSiTefConfirmations(text);
      // A damaged entry names no transaction the library could find; keeping it would fail every session start.
      if (damaged) await this.write(records);
      return records;
    });
  }

  /** The records no transaction of this process is running: what a restart or a failed confirmation left. */
  async leftovers(): Promise<PendingCliSiTefConfirmation[]> {
    return (await this.list()).filter((r) => !this.live.has(pendingCliSiTefTransactionKey(r)));
  }

  /**
   * The start time of a new transaction of `taxInvoiceNumber`, marked live:
   * now, or the first second after it that no record, no running transaction
   * and no earlier start of this process of that number holds. The library
   * tells transactions apart by number, date and second, so two starts within
   * one second (a second card payment right after the first) would otherwise
   * name one transaction and share one record.
   */
  async reserveStart(taxInvoiceNumber: string, now: Date): Promise<Date> {
    const held = new Set((await this.list()).map(pendingCliSiTefTransactionKey));
    const last = this.lastStart.get(taxInvoiceNumber);
    let at = last !== undefined && Math.floor(last / 1000) >= Math.floor(now.getTime() / 1000) ? new Date(last + 1000) : now;
    const taken = () => {
      const key = pendingCliSiTefTransactionKey({ taxInvoiceNumber, taxInvoiceTime: at });
      return held.has(key) || this.live.has(key);
    };
    while (taken()) at = new Date(at.getTime() + 1000);
    this.lastStart.set(taxInvoiceNumber, at.getTime());
    this.markLive({ taxInvoiceNumber, taxInvoiceTime: at });
    return at;
  }

  /** Marks a transaction this process runs now: the settling of leftovers leaves its record alone until `endLive`. */
  markLive(record: TransactionRef): void {
    this.live.add(pendingCliSiTefTransactionKey(record));
  }

  endLive(record: TransactionRef): void {
    this.live.delete(pendingCliSiTefTransactionKey(record));
  }

  /** Writes the transaction's record, replacing the earlier one of the same transaction only. */
  save(record: PendingCliSiTefConfirmation): Promise<void> {
    return this.db.transaction(async () => {
      const key = pendingCliSiTefTransactionKey(record);
      const others = (await this.list()).filter((r) => pendingCliSiTefTransactionKey(r) !== key);
      await this.write([...others, record]);
    });
  }

  /**
   * Takes the transaction's record out once the library settled it; with
   * `confirmedPaymentId`, the sale's card row of that payment is marked
   * confirmed in the same database transaction.
   */
  settle(record: TransactionRef, confirmedPaymentId: number | null = null): Promise<void> {
    return this.db.transaction(async () => {
      const key = pendingCliSiTefTransactionKey(record);
      await this.write((await this.list()).filter((r) => pendingCliSiTefTransactionKey(r) !== key));
      if (confirmedPaymentId !== null) await this.pagamentos.markTefConfirmed(confirmedPaymentId);
    });
  }

  /**
   * Takes a refund's record out once the library undid the refund, and
   * clears the started reversal of the payment it was for in the same
   * database transaction: nothing was refunded, the payment stands in its
   * sale, and nobody is to be asked whether the reversal went through.
   */
  settleUndoneRefund(record: TransactionRef, paymentId: number): Promise<void> {
    return this.db.transaction(async () => {
      const key = pendingCliSiTefTransactionKey(record);
      await this.write((await this.list()).filter((r) => pendingCliSiTefTransactionKey(r) !== key));
      if ((await this.pagamentos.getTefByPayment(paymentId))?.reversalStatus === 'intent') await this.pagamentos.setTefReversalStatus(paymentId, 'none');
    });
  }

  /**
   * Takes a refund's record out once the library confirmed the refund, and
   * marks the reversal of the payment it was for confirmed in the same
   * database transaction, so the payment leaves its sale without a question
   * (it may have left already).
   */
  settleConfirmedRefund(record: TransactionRef, paymentId: number): Promise<void> {
    return this.db.transaction(async () => {
      const key = pendingCliSiTefTransactionKey(record);
      await this.write((await this.list()).filter((r) => pendingCliSiTefTransactionKey(r) !== key));
      const row = await this.pagamentos.getTefByPayment(paymentId);
      if (row && row.reversalStatus !== 'confirmed') await this.pagamentos.setTefReversalStatus(paymentId, 'confirmed');
    });
  }

  /** The sale's card payment carrying the NSU, or null: what ties an approval to the sale. */
  async paymentWithNsu(saleId: number, nsu: string | undefined): Promise<number | null> {
    const wanted = nsu?.trim();
    if (!wanted) return null;
    const rows = await this.pagamentos.getTefBySale(saleId);
    return rows.find((row) => row.nsu?.trim() === wanted)?.vendaPagamentoId ?? null;
  }

  /** The receipt copies of a stored payment's approval: those its record carries, else those its card row keeps. */
  async receiptsOf(record: PendingCliSiTefConfirmation, paymentId: number): Promise<TefReceipts> {
    if (record.receipts) return record.receipts;
    const row = await this.pagamentos.getTefByPayment(paymentId);
    return { customerCopy: row?.comprovanteCliente ?? null, merchantCopy: row?.comprovanteEstabelecimento ?? null, unified: null };
  }

  /** True when the refunded payment has left the sale or carries its confirmed reversal: the refund reached the sale. */
  async refundReachedSale(paymentId: number): Promise<boolean> {
    const row = await this.pagamentos.getTefByPayment(paymentId);
    return row === null || row.reversalStatus === 'confirmed';
  }

  private async write(records: readonly PendingCliSiTefConfirmation[]): Promise<void> {
    if (records.length === 0) await this.config.deleteKey(PENDING_CLISITEF_CONFIRMATION_KEY);
    else await this.config.setValue(PENDING_CLISITEF_CONFIRMATION_KEY, encodePendingCliSiTefConfirmations(records));
  }
}

export const pendingCliSiTefConfirmationStoreProvider = provider(
  (ref) => new PendingCliSiTefConfirmationStore(ref.watch(appDatabaseProvider), ref.watch(configDaoProvider), ref.watch(pagamentoDaoProvider)),
  { name: 'pendingCliSiTefConfirmationStoreProvider' },
);

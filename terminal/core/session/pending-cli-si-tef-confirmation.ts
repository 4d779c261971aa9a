/**
 * The SiTef transaction approved for a sale and not yet confirmed, kept in
 * the settings under "pending_clisitef_confirmation_v1" from the approval
 * until it is confirmed or undone, so a restart in between can settle it.
 * It carries the number, date and time the transaction started with (the
 * library finds it by them) and its NSU, by which the sale's payments show
 * whether the payment reached the sale.
 */
import { z } from 'zod';
import { localDateTimeParts } from '../../../common/formats/local-date-time-parts';
import { parseStorageDateTime } from '../../../common/formats/storage-date-time';
import { type ConfigDao, configDaoProvider } from '../database/housekeeping/config-dao';
import { provider } from '../providers/provider';

export const PENDING_CLISITEF_CONFIRMATION_KEY = 'pending_clisitef_confirmation_v1';

export type PendingCliSiTefConfirmation = {
  readonly saleId: number;
  readonly taxInvoiceNumber: string;
  readonly taxInvoiceDate: Date;
  readonly taxInvoiceTime: Date;
  readonly createdAtMs: number;
  /** The NSU of the approval (result field 134); absent in records of earlier builds. */
  readonly nsu?: string;
  /**
   * Written as the transaction starts, before any approval: a restart that
   * finds it never saw an approval, so whatever the library approved since
   * reached no sale.
   */
  readonly awaitingApproval?: true;
};

function localText(date: Date): string {
  const parts = localDateTimeParts(date);
  return `${parts.date}T${parts.time}`;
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
});

export function encodePendingCliSiTefConfirmation(record: PendingCliSiTefConfirmation): string {
  return JSON.stringify({
    sale_id: record.saleId,
    tax_invoice_number: record.taxInvoiceNumber,
    tax_invoice_date: localText(record.taxInvoiceDate),
    tax_invoice_time: localText(record.taxInvoiceTime),
    created_at_ms: record.createdAtMs,
    ...(record.nsu ? { nsu: record.nsu } : {}),
    ...(record.awaitingApproval ? { awaiting_approval: true } : {}),
  });
}

/** Throws for a text that is no record. */
export function decodePendingCliSiTefConfirmation(text: string): PendingCliSiTefConfirmation {
  const stored = StoredRecord.parse(JSON.parse(text));
  const nsu = stored.nsu?.trim();
  return {
    saleId: Math.trunc(stored.sale_id),
    taxInvoiceNumber: stored.tax_invoice_number,
    taxInvoiceDate: stored.tax_invoice_date,
    taxInvoiceTime: stored.tax_invoice_time,
    createdAtMs: Math.trunc(stored.created_at_ms ?? 0),
    ...(nsu ? { nsu } : {}),
    ...(stored.awaiting_approval ? { awaitingApproval: true as const } : {}),
  };
}

export class PendingCliSiTefConfirmationStore {
  constructor(private readonly config: ConfigDao) {}

  /** None when absent or empty; a record that cannot be decoded is deleted and reads as none. */
  async read(): Promise<PendingCliSiTefConfirmation | null> {
    const text = await this.config.getValue(PENDING_CLISITEF_CONFIRMATION_KEY);
    if (!text) return null;
    try {
      return decodePendingCliSiTefConfirmation(text);
    } catch {
      // A damaged record names no transaction the library could find; keeping it would fail every session start.
      await this.clear();
      return null;
    }
  }

  async save(record: PendingCliSiTefConfirmation): Promise<void> {
    await this.config.setValue(PENDING_CLISITEF_CONFIRMATION_KEY, encodePendingCliSiTefConfirmation(record));
  }

  async clear(): Promise<void> {
    await this.config.deleteKey(PENDING_CLISITEF_CONFIRMATION_KEY);
  }
}

export const pendingCliSiTefConfirmationStoreProvider = provider(
  (ref) => new PendingCliSiTefConfirmationStore(ref.watch(configDaoProvider)),
  { name: 'pendingCliSiTefConfirmationStoreProvider' },
);

/**
 * The records of payments taken on open tabs, one settings row each
 * ("tabs.payment." + the payment's uuid), as the save-as-tab record and the
 * reconciliation of sold tabs keep theirs.
 */
import { z } from 'zod';
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { provider } from '../../../../core/providers/provider';
import type { ITabPaymentJournal, TabPaymentRecord } from '../../domain/repositories/i-tab-payment-journal';

export const TAB_PAYMENT_PREFIX = 'tabs.payment.';

/**
 * The row's shape as JSON, with dates as ISO strings; parseRecord turns them into Date objects. A
 * row that doesn't match is left out of open.
 */
const recordSchema = z.object({
  uuid: z.string(),
  tabUuid: z.string(),
  identifier: z.string(),
  cashRegisterId: z.number().int(),
  sentAt: z.iso.datetime(),
  methodId: z.number().int(),
  description: z.string(),
  finalizadora: z.number().int().nullable(),
  amountCents: z.number().int(),
  nsu: z.string().nullable(),
  installments: z.number().int(),
  cardBrand: z.string().nullable(),
  movementUuid: z.string(),
  registered: z.boolean(),
  // Absent on a record of an earlier version, which never marked one.
  refusedAt: z.iso.datetime().nullable().optional(),
});

export class TabPaymentJournal implements ITabPaymentJournal {
  constructor(private readonly config: Pick<ConfigDao, 'getByPrefix' | 'setValue' | 'deleteKey'>) {}

  /**
   * Returns the records oldest first by sentAt. A row that can't be read is skipped without an
   * error and stays in the settings.
   */
  async open(): Promise<TabPaymentRecord[]> {
    const records: TabPaymentRecord[] = [];
    for (const stored of (await this.config.getByPrefix(TAB_PAYMENT_PREFIX)).values()) {
      const record = parseRecord(stored);
      if (record) records.push(record);
    }
    return records.sort((a, b) => a.sentAt.getTime() - b.sentAt.getTime());
  }

  /**
   * The key comes from the record's uuid, so writing a changed record again addresses the same row
   * instead of adding a second.
   */
  async write(record: TabPaymentRecord): Promise<void> {
    // An undefined refusedAt is stored as null, so rows written here always have the field.
    const stored = { ...record, sentAt: record.sentAt.toISOString(), refusedAt: record.refusedAt?.toISOString() ?? null };
    await this.config.setValue(`${TAB_PAYMENT_PREFIX}${record.uuid}`, JSON.stringify(stored));
  }

  async remove(uuid: string): Promise<void> {
    await this.config.deleteKey(`${TAB_PAYMENT_PREFIX}${uuid}`);
  }
}

/**
 * Gives null both for text that isn't JSON, which throws, and for JSON of the wrong shape, which
 * safeParse reports without throwing.
 */
function parseRecord(stored: string): TabPaymentRecord | null {
  try {
    const parsed = recordSchema.safeParse(JSON.parse(stored));
    if (!parsed.success) return null;
    const { sentAt, refusedAt, ...fields } = parsed.data;
    // A refusedAt that is missing and one that is null both come out as null, so callers have one
    // case for "not refused".
    return { ...fields, sentAt: new Date(sentAt), refusedAt: refusedAt ? new Date(refusedAt) : null };
  } catch {
    return null;
  }
}

export const tabPaymentJournalProvider = provider<ITabPaymentJournal>((ref) => new TabPaymentJournal(ref.watch(configDaoProvider)), {
  name: 'tabPaymentJournalProvider',
});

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
});

export class TabPaymentJournal implements ITabPaymentJournal {
  constructor(private readonly config: Pick<ConfigDao, 'getByPrefix' | 'setValue' | 'deleteKey'>) {}

  async open(): Promise<TabPaymentRecord[]> {
    const records: TabPaymentRecord[] = [];
    for (const stored of (await this.config.getByPrefix(TAB_PAYMENT_PREFIX)).values()) {
      const record = parseRecord(stored);
      if (record) records.push(record);
    }
    return records.sort((a, b) => a.sentAt.getTime() - b.sentAt.getTime());
  }

  async write(record: TabPaymentRecord): Promise<void> {
    await this.config.setValue(`${TAB_PAYMENT_PREFIX}${record.uuid}`, JSON.stringify({ ...record, sentAt: record.sentAt.toISOString() }));
  }

  async remove(uuid: string): Promise<void> {
    await this.config.deleteKey(`${TAB_PAYMENT_PREFIX}${uuid}`);
  }
}

function parseRecord(stored: string): TabPaymentRecord | null {
  try {
    const parsed = recordSchema.safeParse(JSON.parse(stored));
    return parsed.success ? { ...parsed.data, sentAt: new Date(parsed.data.sentAt) } : null;
  } catch {
    return null;
  }
}

export const tabPaymentJournalProvider = provider<ITabPaymentJournal>((ref) => new TabPaymentJournal(ref.watch(configDaoProvider)), {
  name: 'tabPaymentJournalProvider',
});

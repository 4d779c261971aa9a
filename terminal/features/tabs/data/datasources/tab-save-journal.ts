/**
 * The save-as-tab record in one settings row, its first write in one
 * transaction with the check that the sale may still leave (open, no
 * finalisation holding it), and the sale's discard in the same transaction
 * as its mark. A payment's amount is kept in the row as
 * reais (`amount`), as every version wrote it, and is whole cents in the record.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { Money } from '../../../../../common/formats/money';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type OpenSaleGuard, openSaleGuardProvider } from '../../../../core/database/sales/open-sale-guard';
import { type VendaDao, vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import type { Result } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import type { ITabSaveJournal, TabSaveRecord } from '../../domain/repositories/i-tab-save-journal';

export const TAB_SAVE_KEY = 'tabs.save.pending';

const recordSchema = z.object({
  saleId: z.number().int(),
  mode: z.enum(['create', 'append']),
  tabUuid: z.string(),
  identifier: z.string(),
  companyId: z.number().int().nullable(),
  note: z.string().nullable(),
  itemsAdded: z.number().int(),
  itemsBefore: z.array(z.string()).nullable().default(null),
  // A record of an earlier version kept only saves whose last request may have gone: taken as sent long ago.
  sentAt: z.iso.datetime().nullable().default(() => new Date(0).toISOString()),
  saved: z.boolean(),
  cashRegisterId: z.number().int().nullable().default(null),
  payments: z.array(
    z.object({
      uuid: z.string(),
      methodId: z.number().int(),
      description: z.string(),
      finalizadora: z.number().int().nullable(),
      amount: z.number(),
      nsu: z.string().nullable(),
      // A record of an earlier version: a fresh movement uuid, and sent when it could have been.
      movementUuid: z.string().default(() => randomUUID()),
      sent: z.boolean().optional(),
      // A record of an earlier version: a payment sent then went long ago.
      sentAt: z.iso.datetime().nullable().optional(),
      registered: z.boolean(),
      booked: z.boolean(),
    }),
  ),
  // A record of an earlier version: no copy to print.
  copy: z
    .object({
      key: z.string(),
      createdAt: z.iso.datetime().nullable(),
      note: z.string().nullable(),
      items: z.array(
        z.object({
          productCode: z.number().int(),
          productName: z.string().nullable(),
          quantity: z.number(),
          unitPriceThousandths: z.number().int(),
          discountCents: z.number().int(),
          surchargeCents: z.number().int(),
        }),
      ),
    })
    .nullable()
    .default(null),
  // A record of an earlier version told the end of a save as the sale went: one still to go is told then.
  announced: z.boolean().optional(),
});

export class TabSaveJournal implements ITabSaveJournal {
  constructor(
    private readonly db: AppDatabase,
    private readonly config: ConfigDao,
    private readonly vendas: Pick<VendaDao, 'discardSale'>,
    private readonly guard: Pick<OpenSaleGuard, 'writeRemoval'>,
  ) {}

  async current(): Promise<TabSaveRecord | null> {
    const stored = await this.config.getValue(TAB_SAVE_KEY);
    if (stored === null) return null;
    try {
      const parsed = recordSchema.safeParse(JSON.parse(stored));
      if (parsed.success) {
        const payments = parsed.data.payments.map(({ amount, sentAt, ...p }) => {
          const sent = p.sent ?? parsed.data.saved;
          return { ...p, amountCents: Money.toCents(amount), sent, sentAt: sentAt ? new Date(sentAt) : sentAt === undefined && sent ? new Date(0) : null };
        });
        const { sentAt, copy, announced } = parsed.data;
        return {
          ...parsed.data,
          sentAt: sentAt === null ? null : new Date(sentAt),
          payments,
          copy: copy && { ...copy, createdAt: copy.createdAt === null ? null : new Date(copy.createdAt) },
          announced: announced ?? parsed.data.saved,
        };
      }
    } catch {
      // Falls through: an unreadable record is reported below, never taken for no save.
    }
    throw new Error(`tabs.save.record_unreadable: ${stored.slice(0, 200)}`);
  }

  begin(record: TabSaveRecord): Promise<Result<void>> {
    // The sale goes once its items are on the tab: not one a card approval on record still names.
    return this.guard.writeRemoval('tabs.save.begin_failed', record.saleId, () => this.write(record));
  }

  async write(record: TabSaveRecord): Promise<void> {
    const payments = record.payments.map(({ amountCents, sentAt, ...p }) => ({ ...p, amount: Money.fromCents(amountCents), sentAt: sentAt?.toISOString() ?? null }));
    const copy = record.copy && { ...record.copy, createdAt: record.copy.createdAt?.toISOString() ?? null };
    await this.config.setValue(TAB_SAVE_KEY, JSON.stringify({ ...record, sentAt: record.sentAt?.toISOString() ?? null, payments, copy }));
  }

  async discardSaleAndMarkSaved(record: TabSaveRecord): Promise<void> {
    await this.db.transaction(async () => {
      await this.vendas.discardSale(record.saleId);
      await this.write({ ...record, saved: true });
    });
  }

  async clear(): Promise<void> {
    await this.config.deleteKey(TAB_SAVE_KEY);
  }
}

export const tabSaveJournalProvider = provider<ITabSaveJournal>(
  (ref) => new TabSaveJournal(ref.watch(appDatabaseProvider), ref.watch(configDaoProvider), ref.watch(vendaDaoProvider), ref.watch(openSaleGuardProvider)),
  { name: 'tabSaveJournalProvider' },
);

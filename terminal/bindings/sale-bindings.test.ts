import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PrintQueueDao } from '../core/database/housekeeping/print-queue-dao';
import { tefReceiptPrintPortProvider } from '../card-payments/tef-receipt-print-port';
import { dataFolderProvider } from '../core/platform/app-directories';
import { RulesDocument } from '../core/printing/print-test-bed.fixture';
import { overrideWithValue } from '../core/providers/provider';
import type { AppDatabase } from '../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../test/support/test-database';
import { openSaleQueryProvider } from '../core/session/open-sale-query';
import { saleRepositoryProvider } from '../features/sale/data/repositories/sale-repository-impl';
import { SaleContextEntity } from '../features/sale/domain/entities/sale-context-entity';
import { vendaPayloadAdapterProvider } from '../features/sale/data/services/venda-payload-adapter';
import { insertFullSale } from '../../test/support/full-sale-fixture';
import { saleFuelingEnabledProvider } from '../features/sale/domain/ports/sale-fueling-port';
import { saleBindings } from './sale-bindings';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

it('tells the catalogue updater which terminal has a sale open, until it is closed', async () => {
  const container = testContainer(db, saleBindings());
  const query = container.read(openSaleQueryProvider);
  expect(await query.hasOpenSale(7)).toBe(false);
  const started = await container
    .read(saleRepositoryProvider)
    .startSale(new SaleContextEntity({ pdvId: 7, cashRegisterId: 1, operatorId: 1, tabUuid: null, tabIdentifier: null, exchangeJson: null }));
  expect(started.kind).toBe('Success');
  expect([await query.hasOpenSale(7), await query.hasOpenSale(8)]).toEqual([true, false]);
  if (started.kind === 'Success') await container.read(saleRepositoryProvider).cancelSale(started.value.id);
  expect(await query.hasOpenSale(7)).toBe(false);
  container.dispose();
});

it("gives the sale message the sale's stored invoice", async () => {
  const container = testContainer(db, saleBindings());
  const saleId = await insertFullSale(db);
  expect((await container.read(vendaPayloadAdapterProvider).build(saleId))?.NotaFiscal).toMatchObject({ StatusNf: 'AUTORIZADA', Formulario: 123 });
  container.dispose();
});

it('asks no vehicle data on a terminal without a store context, without waiting', async () => {
  const container = testContainer(db, saleBindings());
  expect(await container.read(saleFuelingEnabledProvider)()).toBe(false);
  container.dispose();
});

it("queues a card payment's receipt copies on the print queue", async () => {
  const container = testContainer(db, [overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'pdv-tef-print-'))), ...saleBindings()]);
  container.read(tefReceiptPrintPortProvider).enqueue('tefReceipt', new RulesDocument(), '41_tef_customer');
  const queued = await vi.waitFor(async () => {
    const row = await new PrintQueueDao(db).getLastBySale('41_tef_customer');
    if (!row) throw new Error('not queued yet');
    return row;
  }, { timeout: 10_000 });
  expect(queued.channel).toBe('tefReceipt');
  container.dispose();
});

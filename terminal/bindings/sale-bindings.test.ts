/*
 * Resolves ports from containers built with the sale bindings and checks their answers against a
 * test database. Each test gets its own database, builds a container over it, reads a provider and
 * disposes the container at the end; the database is closed afterwards. Sales and print jobs are
 * written through the repository, a fixture or the print port, then observed through another
 * provider or a direct query.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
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
  // Asked before anything is started, so the later true can only come from the sale begun below.
  expect(await query.hasOpenSale(7)).toBe(false);
  const started = await container
    .read(saleRepositoryProvider)
    .startSale(new SaleContextEntity({ pdvId: 7, cashRegisterId: 1, operatorId: 1, tabUuid: null, tabIdentifier: null, exchangeJson: null }));
  expect(started.kind).toBe('Success');
  // Terminal 8 started nothing, so a query that ignored the terminal and reported any open sale
  // would fail here.
  expect([await query.hasOpenSale(7), await query.hasOpenSale(8)]).toEqual([true, false]);
  // The check narrows the result type so that `value.id` can be read; a failed start has already
  // ended the test above.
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
  // The provider yields a function, hence the second call.
  expect(await container.read(saleFuelingEnabledProvider)()).toBe(false);
  container.dispose();
});

it("stores a card payment's receipt copies in the print queue before it answers, each job once", async () => {
  const container = testContainer(db, [overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'pdv-tef-print-'))), ...saleBindings()]);
  const copy = { channel: 'tefReceipt', document: new RulesDocument(), saleKey: '41_tef_customer', jobId: '41_tef_customer-p3' } as const;
  await container.read(tefReceiptPrintPortProvider).enqueueAll([copy]);
  // The same job id again: the repeat must neither reject nor add a second row.
  await container.read(tefReceiptPrintPortProvider).enqueueAll([copy]);
  // Read straight after the awaited calls, with no polling, so the row must exist once
  // `enqueueAll` resolves. The `sale_id` column carries the copy's `saleKey`, not a numeric sale
  // id.
  const rows = await db.q.selectFrom('pending_prints').select(['id', 'sale_id', 'channel']).execute();
  expect(rows).toEqual([{ id: '41_tef_customer-p3', sale_id: '41_tef_customer', channel: 'tefReceipt' }]);
  container.dispose();
});

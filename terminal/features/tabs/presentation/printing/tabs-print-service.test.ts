/*
 * Checks the tab papers at two levels. The first group turns one sample tab into receipt items,
 * renders the papers and compares them with stored images, beside small tables for the copy count
 * and quantity format. The second runs the print service against a test database and reads the
 * queued jobs back from `pending_prints`, so it shows which papers are asked for and not how they
 * look. The sample tab is shared by both groups.
 */
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { tabItem, tabPayment, tabRecord } from '../../../../../test/support/tab-records';
import { FinalizingTestBed } from '../../../../../test/support/finalizing-test-bed';
import { expectGolden } from '../../../../../test/support/golden-image';
import { overrideWithValue } from '../../../../core/providers/provider';
import { cashStoreContextProvider } from '../../../caixa/domain/ports/cash-store-context-port';
import { EmpresaDao } from '../../../../core/database/master/empresa-dao';
import { QuantityFormatter } from '../../../../../common/formats/quantity-formatter';
import { TabPaymentReceiptPrinting } from './tab-payment-receipt-printing';
import { TabReceiptPrinting } from './tab-receipt-printing';
import { TabPrintRules, TabsPrintService, tabReceiptItems } from './tabs-print-service';

const company = { companyName: 'Bar do Porto Ltda', cnpj: '11.222.333/0001-81', addressLine1: 'Rua das Flores, 10 - Centro', addressLine2: 'Recife/PE - CEP 50000-000' };
/**
 * Three lines for three cases: a plain one, one with no name given and a discount, and a cancelled
 * one. The note has outer spaces on purpose for the trimming, and month 11 is December, as `Date`
 * counts months from zero.
 */
const tab = tabRecord({
  uuid: 'tab-uuid-1',
  identifier: 'Mesa 4',
  createdAt: new Date(2026, 11, 27, 20, 15, 0),
  note: '  Sem gelo  ',
  items: [
    tabItem({ productCode: 11, productName: 'Cerveja lata', quantity: 3, unitPriceThousandths: 8000 }),
    tabItem({ productCode: 12, quantity: 0.5, unitPriceThousandths: 30000, discountCents: 100 }),
    tabItem({ productCode: 13, productName: 'Refrigerante', quantity: 1, unitPriceThousandths: 6000, cancelled: true }),
  ],
});
/**
 * Resolved from this file's own folder, so the images are found whatever directory the tests are
 * started from.
 */
const fixture = (name: string) => join(import.meta.dirname, 'fixtures', name);

describe('tab paper', () => {
  it('prints a tab copy: the identifier, the lines not cancelled, the note and the total owed', async () => {
    const items = tabReceiptItems(tab);
    // 3 x 8.00 gives 2400; 0.5 x 30.00 less 1.00 gives 1400, under "#12" for want of a name. The
    // cancelled 6.00 is neither listed nor part of the 3800 owed.
    expect(items.map((i) => [i.description, i.totalCents])).toEqual([
      ['Cerveja lata', 2400],
      ['#12', 1400],
    ]);
    expect(tab.totalCents).toBe(3800);
    const copy = new TabReceiptPrinting({ ...company, identifier: tab.identifier, showIdentifier: true, at: tab.createdAt as Date, items, totalCents: tab.totalCents, note: tab.note ?? undefined, secondCopyText: 'Via do cliente', kitchenCopy: false });
    await expectGolden(await copy.renderImage(false), fixture('tab-copy.png'));
  });

  it('prints a payment receipt', async () => {
    const receipt = new TabPaymentReceiptPrinting({ ...company, identifier: 'Mesa 4', at: new Date(2026, 11, 27, 21, 0, 0), amountCents: 5000, paymentMethodLabel: 'Dinheiro', initial: true });
    await expectGolden(await receipt.renderImage(false), fixture('tab-payment-receipt.png'));
  });

  // Missing, zero, negative and non-numeric values all fall back to one copy; spaces around a
  // valid number are ignored.
  it.each([
    [null, 1],
    ['0', 1],
    ['-3', 1],
    ['abc', 1],
    [' 3 ', 3],
  ])('parameter 131 %j gives %d copies', (value, copies) => {
    expect(TabPrintRules.copies(value)).toBe(copies);
  });

  // Decimals are written with a comma, at most three in these cases, and a whole number has none.
  it.each([
    [2, '2'],
    [1.25, '1,25'],
    [0.3333, '0,333'],
  ])('writes the quantity %d as %s', (quantity, text) => {
    expect(QuantityFormatter.short(quantity)).toBe(text);
  });
});

describe('TabsPrintService', () => {
  let bed: FinalizingTestBed;
  // Closes the bed the test itself started; there is no `beforeEach`, so a test added to this
  // group must assign `bed` too.
  afterEach(async () => {
    await bed.close();
  });
  // Matches by the start of `sale_id`, so jobs whose key goes on after the given text are counted
  // too. The channels come back in queue order, with `id` settling equal times.
  const jobs = async (key: string) =>
    (await bed.db.rawQuery<{ channel: string; sale_id: string }>(sql`SELECT channel, sale_id FROM pending_prints WHERE sale_id LIKE ${`${key}%`} ORDER BY created_at, id` as never)).map((j) => j.channel);

  it('prints the kitchen copy and the tab copies on save, only with parameter 122 on; a reprint always prints one', async () => {
    const store = { companyName: 'Bar do Porto Ltda', cnpj: '11222333000181', logradouro: 'Rua A', numero: '1', bairro: null, cidade: 'Recife', uf: 'PE', cep: null };
    bed = await FinalizingTestBed.start({ overrides: [overrideWithValue(cashStoreContextProvider, { company: async () => store })] });
    const empresas = new EmpresaDao(bed.db);
    const set = (id: number, valor: string) => empresas.saveConfiguration({ id, descricao: `P${id}`, valor });
    const service = new TabsPrintService(bed.container);
    // The kitchen copy and copy count are set before parameter 122, so the empty queue below shows
    // that 122 alone holds printing back on save.
    await set(129, 'true');
    await set(131, '2');
    await service.printTabOnSave(tab);
    expect(await jobs('tab:tab-uuid-1:save')).toEqual([]);
    await set(122, 'true');
    await service.printTabOnSave(tab);
    // One kitchen copy first, then two tab copies, from the "2" in parameter 131.
    expect(await jobs('tab:tab-uuid-1:save')).toEqual(['tabKitchen', 'tabReceipt', 'tabReceipt']);
    // The same settings still hold here, yet the reprint queues a single tab copy and no kitchen
    // copy.
    await service.reprintTab(tab);
    expect(await jobs('tab:tab-uuid-1:reprint')).toEqual(['tabReceipt']);
    await service.printPartialPaymentReceipt(false, tabPayment(10, { uuid: 'p-1' }), 'Dinheiro', tab);
    // The key ends in the payment's uuid, which keeps the receipts of different payments on one
    // tab apart.
    expect(await jobs('tab:tab-uuid-1:payment:p-1')).toEqual(['tabPayment']);
  });
});

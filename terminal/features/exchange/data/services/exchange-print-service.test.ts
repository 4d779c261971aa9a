import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { startExchangeTestBed } from '../../../../../test/support/exchange-test-bed';
import type { FinalizingTestBed } from '../../../../../test/support/finalizing-test-bed';
import { ExchangeEntity } from '../../domain/entities/exchange-entity';
import { ExchangeItemEntity } from '../../domain/entities/exchange-item-entity';
import { ExchangePrintService } from './exchange-print-service';

let bed: FinalizingTestBed;
afterEach(async () => {
  await bed?.close();
});

const reader = () => ({ read: bed.container.read.bind(bed.container), container: bed.container });
const item = (productId: number, description = '') =>
  new ExchangeItemEntity({ productId, depositId: 6, quantity: 2, unitPrice: 7.5, discount: 1, description, originSaleCode: 4711, priceListCode: null, originQuantity: 2 });
const exchange = ExchangeEntity.empty(new Date(2025, 0, 2), 7).with({ id: 57, returned: [item(1), item(2, 'Arroz')], note: 'defeito' });
const jobs = () => bed.db.rawQuery<{ id: string; sale_id: string; channel: string }>(sql`SELECT id, sale_id, channel FROM pending_prints ORDER BY created_at`);

describe('ExchangePrintService', () => {
  it('queues the receipt and the voucher on the exchange channel under the exchange reference', async () => {
    ({ bed } = await startExchangeTestBed());
    expect(await ExchangePrintService.printReceipt(reader(), exchange, 'Maria')).toBe(true);
    expect(await ExchangePrintService.printVoucher(reader(), exchange, 'Maria')).toBe(true);
    expect((await jobs()).map((j) => [j.sale_id, j.channel])).toEqual([
      ['exchange:57:receipt', 'exchangeReceipt'],
      ['exchange:57:voucher', 'exchangeReceipt'],
    ]);
  });

  it.each([
    ['off', {}, undefined],
    ['on', { 59: 'S' }, 'Ana Souza'],
  ])('names the seller on the receipt only with parameter 59 %s', async (_case, parameters, seller) => {
    ({ bed } = await startExchangeTestBed({ parameters }));
    const document = await ExchangePrintService.receiptDocument(reader(), exchange, null);
    expect(document?.fields).toMatchObject({
      companyName: 'Mercado Boa Vista Ltda',
      addressLine2: 'Recife/PE - CEP 50000-000',
      exchangeCode: 57,
      sellerName: seller,
      customerName: undefined,
      voucherAmount: undefined,
      returned: [
        { productId: 1, description: '#1', quantity: 2, unitPrice: 7.5, total: 14 },
        { productId: 2, description: 'Arroz', quantity: 2, unitPrice: 7.5, total: 14 },
      ],
    });
  });
});

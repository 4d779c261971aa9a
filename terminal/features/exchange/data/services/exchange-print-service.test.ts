/*
 * Checks what the exchange print service queues and what its receipt contains. The queue test
 * reads the stored jobs back from the database, while the others build the document without
 * queuing it and inspect its fields or the text it draws. All use one exchange with two returned
 * items, replaced or extended where a case needs it. The helpers depend on the shared bed, so each
 * test starts it before using them.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { startExchangeTestBed } from '../../../../../test/support/exchange-test-bed';
import type { FinalizingTestBed } from '../../../../../test/support/finalizing-test-bed';
import { ExchangeEntity } from '../../domain/entities/exchange-entity';
import { ExchangeItemEntity } from '../../domain/entities/exchange-item-entity';
import { TextRecordingCanvas } from '../../../../../test/support/text-recording-canvas';
import { ExchangePrintService } from './exchange-print-service';

let bed: FinalizingTestBed;
afterEach(async () => {
  await bed?.close();
});

const reader = () => ({ read: bed.container.read.bind(bed.container), container: bed.container });
/**
 * Two units at 7.500 make 15.00, and the discount of 100 cents leaves the 1400 expected as each
 * line's total.
 */
const item = (productId: number, description = '') =>
  new ExchangeItemEntity({ productId, depositId: 6, quantity: 2, unitPriceThousandths: 7_500, discountCents: 100, description, originSaleCode: 4711, priceListCode: null, originQuantity: 2 });
const exchange = ExchangeEntity.empty(new Date(2025, 0, 2), 7).with({ id: 57, returned: [item(1), item(2, 'Arroz')], note: 'defeito' });
/**
 * Sorted by creation time, so the receipt queued first is also expected first.
 */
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

  // The undefined seller in the off case checks that the name is left out, not printed blank.
  it.each([
    ['off', {}, undefined],
    ['on', { 59: 'S' }, 'Ana Souza'],
  ])('names the seller on the receipt only with parameter 59 %s', async (_case, parameters, seller) => {
    ({ bed } = await startExchangeTestBed({ parameters }));
    const document = await ExchangePrintService.receiptDocument(reader(), exchange, null);
    // Item 1 has an empty description, so its line falls back to "#1"; a null customer becomes
    // undefined.
    expect(document?.fields).toMatchObject({
      companyName: 'Mercado Boa Vista Ltda',
      addressLine2: 'Recife/PE - CEP 50000-000',
      exchangeCode: 57,
      sellerName: seller,
      customerName: undefined,
      voucherCents: undefined,
      returned: [
        { productId: 1, description: '#1', quantity: 2, unitPriceThousandths: 7_500, totalCents: 1400 },
        { productId: 2, description: 'Arroz', quantity: 2, unitPriceThousandths: 7_500, totalCents: 1400 },
      ],
    });
  });

  // The price is chosen to land on half a cent. The double nearest to 2.675 is slightly lower, so
  // plain rounding to cents would give 2.67 and a total of 2.17.
  it('prints a three-decimal price times a fractional quantity less its discount on the cent the exchange sends', async () => {
    ({ bed } = await startExchangeTestBed());
    // 13,375 × 0,2 is 2,675 exactly: 2,68 less 0,50 is 2,18, as the draft and the exchange message say.
    const weighed = new ExchangeItemEntity({ ...item(3).fields(), quantity: 0.2, unitPriceThousandths: 13_375, discountCents: 50 });
    const document = await ExchangePrintService.receiptDocument(reader(), exchange.with({ returned: [weighed], taken: [] }), null);
    const canvas = new TextRecordingCanvas();
    await document?.canvasComponent(canvas, { width: 576, height: 0 }, 24);
    // Non-breaking spaces are turned into ordinary ones so the expected text can be typed plainly.
    const text = canvas.texts.join('\n').replace(/\u00a0/g, ' ');
    // Matching across the line breaks ties the item's amount to the returned total that follows
    // it, so both must show the same cent.
    expect(text).toContain('R$ 2,18\nTOTAL DEVOLVIDO\nR$ 2,18');
  });
});

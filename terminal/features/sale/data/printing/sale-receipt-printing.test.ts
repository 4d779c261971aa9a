/*
 * Renders one sample sale receipt to a PNG and compares its pixels with a committed image, then
 * checks two text helpers on their own. The sample goes through the whole path, from the fields to
 * the finished picture, with the Brazilian Portuguese texts. The helper tests need no canvas and
 * compare plain strings.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../../../common/i18n/app-locale';
import { receiptQuantity, SaleReceiptPrinting } from './sale-receipt-printing';

const GOLDEN = join(import.meta.dirname, 'fixtures', 'sale-receipt.png');

async function pixelsOf(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png));
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

describe('SaleReceiptPrinting', () => {
  it('draws a receipt with seller, tab, vehicle, a line discount, sale discount and change as the committed image', async () => {
    // The sample adds up: 2 x 25.90 less 1.80 is 50.00, 0.5 x 42.00 is 21.00, so the subtotal is
    // 71.00. Less 1.00 the total is 70.00, and 100.00 in cash leaves 30.00 change.
    const receipt = new SaleReceiptPrinting({
      companyName: 'Mercado Boa Vista Ltda',
      cnpj: '11.222.333/0001-81',
      addressLine1: 'Rua das Flores, 10 - Centro',
      addressLine2: 'Recife/PE - CEP 50000-000',
      saleId: 42,
      dateTime: new Date(2025, 2, 7, 14, 5, 9),
      items: [
        { description: 'Arroz 5kg', quantity: 2, unit: 'UN', unitPriceThousandths: 25_900, discountCents: 180 },
        { description: 'Queijo minas', quantity: 0.5, unit: 'KG', unitPriceThousandths: 42_000, discountCents: 0 },
      ],
      payments: [{ description: 'DINHEIRO', amountCents: 10_000 }],
      subtotalCents: 7100,
      discountCents: 100,
      totalCents: 7000,
      changeCents: 3000,
      sellerName: 'Ana Souza',
      tabIdentifier: ' 12 ',
      vehicleLine: SaleReceiptPrinting.vehicleLineFor(12345, 'Gol', 'ABC1D23'),
      footerMessage: 'Volte sempre',
    }, AppLocale.ptBr.translations);
    const png = await receipt.renderImage(false);
    // With the variable set the image is rewritten before it is read below, so that run compares
    // the picture with itself.
    if (process.env.UPDATE_GOLDEN === '1') writeFileSync(GOLDEN, png);
    const got = await pixelsOf(png);
    const want = await pixelsOf(readFileSync(GOLDEN));
    expect([got.width, got.height]).toEqual([want.width, want.height]);
    let differing = 0;
    // Pixels take four bytes each, and only the first one, red, is compared. A gap of up to 64 is
    // tolerated, which absorbs small differences in text smoothing.
    for (let i = 0; i < got.data.length; i += 4) if (Math.abs(got.data[i]! - want.data[i]!) > 64) differing++;
    expect(differing / (got.width * got.height)).toBeLessThan(0.005);
  });

  it.each([
    [0.5, '0,5'],
    [2, '2'],
    [1.25, '1,25'],
    [1.2345, '1,235'],
  ])('writes the quantity %s as %s', (quantity, text) => expect(receiptQuantity(quantity)).toBe(text));

  it('writes the vehicle line from the parts present', () => {
    expect(SaleReceiptPrinting.vehicleLineFor(12345, 'Gol', 'ABC1D23')).toBe('Placa:ABC1D23 | Carro:Gol | KM:12345');
    expect(SaleReceiptPrinting.vehicleLineFor(null, '', 'ABC1D23')).toBe('Placa:ABC1D23');
    expect(SaleReceiptPrinting.vehicleLineFor(null, null, null)).toBeNull();
  });
});

// Prints exchange receipts and vouchers onto a canvas that records the texts, and checks their
// wording, amounts and order rather than their placement. Each case overrides some default fields,
// goes through the same printing helper and reads the result as lines.
process.env.TZ = 'America/Sao_Paulo';
import { Money } from '../../../../../common/formats/money';

import { describe, expect, it } from 'vitest';
import { TextRecordingCanvas } from '../../../../../test/support/text-recording-canvas';
import { type ExchangeReceiptFields, type ExchangeReceiptLine, ExchangeReceiptPrinting } from './exchange-receipt-printing';

/**
 * The total is given, not computed, just as the receipt receives it from the exchange.
 */
const line = (productId: number, quantity: number, unitPrice: number, totalCents: number): ExchangeReceiptLine => ({
  productId,
  description: `Produto ${productId}`,
  quantity,
  unitPriceThousandths: Money.toThousandths(unitPrice),
  totalCents,
});

/**
 * A plain receipt: 59.80 returned against 18.00 taken, so the difference is 41.80 in the
 * customer's favour.
 */
const fields = (extra: Partial<ExchangeReceiptFields> = {}): ExchangeReceiptFields => ({
  companyName: 'Mercado Boa Vista Ltda',
  cnpj: '11.222.333/0001-81',
  addressLine1: 'Rua das Flores, 10 - Centro',
  addressLine2: 'Recife/PE - CEP 50000-000',
  customerName: 'Maria da Silva',
  exchangeCode: 57,
  printedAt: new Date(2026, 2, 5, 14, 30),
  sellerName: 'Ana Souza',
  note: undefined,
  returned: [line(1, 2, 29.9, 5980)],
  taken: [line(2, 1.5, 12, 1800)],
  voucherCents: undefined,
  ...extra,
});

/**
 * Each drawn text becomes a line of its own, so a label and its amount appear as two consecutive
 * lines in the expectations.
 */
async function printed(extra: Partial<ExchangeReceiptFields> = {}): Promise<string> {
  const canvas = new TextRecordingCanvas();
  await new ExchangeReceiptPrinting(fields(extra)).canvasComponent(canvas, { width: 576, height: 0 }, 24);
  // One space for the currency's no-break space, so the expectations read plainly.
  return canvas.texts.join('\n').replace(/\u00a0/g, ' ');
}

describe('the exchange receipt', () => {
  it('lists the returned and taken lines with their totals and the difference, and ends as non-fiscal paper', async () => {
    // The spaces around the note must be gone in the print.
    const text = await printed({ note: '  Cliente trouxe a nota  ' });
    expect(text.split('\n')).toEqual(
      expect.arrayContaining(['TROCA', 'TROCA: 57', 'CLIENTE: Maria da Silva', 'VENDEDOR: Ana Souza', 'DEVOLVIDOS', '#1 Produto 1', '2 x R$ 29,90', 'LEVADOS', '1,5 x R$ 12,00']),
    );
    // Matches the closing block in sequence; the final anchor makes the non-fiscal notice the last
    // text on the paper.
    expect(text).toMatch(/TOTAL DEVOLVIDO\nR\$ 59,80\nTOTAL LEVADO\nR\$ 18,00\nDIFERENCA\nR\$ 41,80\nCliente trouxe a nota\nNAO E DOCUMENTO FISCAL$/);
  });

  // 1800 - 5980 gives -4180, and with nothing returned 0 - 1800 gives -1800. The section heading
  // disappears for an empty side, but its total line stays.
  it.each([
    { name: 'more taken than returned: the difference negative', extra: { returned: [line(2, 1, 18, 1800)], taken: [line(1, 2, 29.9, 5980)] }, difference: '-R$ 41,80' },
    { name: 'nothing returned: no "DEVOLVIDOS", a zero total', extra: { returned: [] }, difference: '-R$ 18,00' },
  ])('$name', async ({ extra, difference }) => {
    const text = await printed(extra);
    expect(text).toContain(`DIFERENCA\n${difference}`);
    if (extra.returned.length === 0) {
      expect(text).not.toContain('DEVOLVIDOS');
      expect(text).toContain('TOTAL DEVOLVIDO\nR$ 0,00');
    }
  });

  it('prints a voucher with its amount and no item sections, and no customer line for a blank name', async () => {
    // The default lines are still present in the fields, so their absence from the print shows
    // that the voucher ignores them. A name of blanks must drop the whole line, label included.
    const text = await printed({ voucherCents: 4180, customerName: '   ' });
    expect(text).toContain('CONTRA-VALE\nTROCA: 57\nVENDEDOR: Ana Souza\nVALOR DO VALE\nR$ 41,80');
    expect(text).not.toContain('CLIENTE');
    expect(text).not.toContain('DEVOLVIDOS');
    expect(text).not.toContain('DIFERENCA');
  });
});

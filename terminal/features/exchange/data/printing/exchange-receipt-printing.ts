/** The exchange receipt and the change voucher (contra-vale): non-fiscal paper of one exchange. */
import { CurrencyFormatter } from '../../../../../common/formats/currency-formatter';
import { QuantityFormatter } from '../../../../../common/formats/quantity-formatter';
import { AppLocale } from '../../../../../common/i18n/app-locale';
import { type Cursor, Printing, PrintingComponent } from '../../../../core/printing/printing-component';
import type { ReceiptCanvas } from '../../../../core/printing/receipt-canvas';
import { ReceiptComponents, type ReceiptFontSizes } from '../../../../core/printing/receipt-components';

/**
 * Amounts come in two scales: the unit price in thousandths, the total in cents.
 */
export type ExchangeReceiptLine = {
  readonly productId: number;
  /** The item's description, or "#" and the product id. */
  readonly description: string;
  /**
   * May be fractional, for goods sold by weight or measure: 1.5 prints as "1,5".
   */
  readonly quantity: number;
  /**
   * Three decimals of the currency, so 29,900 is R$ 29,90.
   */
  readonly unitPriceThousandths: number;
  /** The line's total in whole cents, as the exchange worked it out. */
  readonly totalCents: number;
};

/**
 * voucherCents decides which of the two papers is printed. On a voucher, returned and taken are
 * not read.
 */
export type ExchangeReceiptFields = {
  readonly companyName: string;
  readonly cnpj: string;
  readonly addressLine1: string | undefined;
  readonly addressLine2: string | undefined;
  readonly customerName: string | undefined;
  readonly exchangeCode: number;
  readonly printedAt: Date;
  readonly sellerName: string | undefined;
  /**
   * Printed trimmed below the amounts, on receipt and voucher alike; a blank one prints nothing.
   */
  readonly note: string | undefined;
  readonly returned: readonly ExchangeReceiptLine[];
  readonly taken: readonly ExchangeReceiptLine[];
  /** Set on the voucher only: its amount in whole cents. */
  readonly voucherCents: number | undefined;
};

/**
 * Gives 0 for no lines, so a side without goods still has a total to print.
 */
const centsOf = (lines: readonly ExchangeReceiptLine[]) => lines.reduce((sum, line) => sum + line.totalCents, 0);

/**
 * Drawing runs from top to bottom through a cursor: each helper draws at the one it is given and
 * returns the next. A new step must assign its result back to the cursor, or what follows is drawn
 * over it.
 */
export class ExchangeReceiptPrinting extends Printing {
  constructor(readonly fields: ExchangeReceiptFields) {
    super();
    this.paperSize = 'mm80';
    this.dpi = 200;
    this.cut = true;
  }

  async canvasComponent(canvas: ReceiptCanvas, start: Cursor, fontSize: number): Promise<Cursor> {
    // Paper keeps the store's language whatever the screen shows.
    const texts = AppLocale.ptBr.translations.exchange;
    const f = this.fields;
    const sizes = ReceiptComponents.fontSizes(fontSize);
    let c = ReceiptComponents.header(canvas, start, f.addressLine1, f.companyName, f.cnpj, f.printedAt, fontSize, {
      addressLine2: f.addressLine2,
    });
    // Compared with undefined rather than tested for truth, so a voucher of 0 cents is still
    // printed as a voucher. The branch below uses the same test, and the two must agree.
    c = ReceiptComponents.sectionTitle(canvas, c, sizes.title, f.voucherCents !== undefined ? 'CONTRA-VALE' : 'TROCA');
    c = PrintingComponent.paragraph(canvas, c, `TROCA: ${f.exchangeCode}`, sizes.body, { fontWeight: 'bold' });
    // Undefined and blank names are treated alike, which avoids a "CLIENTE:" label with nothing
    // after it.
    const customer = f.customerName?.trim() ?? '';
    if (customer !== '') c = PrintingComponent.paragraph(canvas, c, `CLIENTE: ${customer}`, sizes.small, { textAlign: 'left' });
    const seller = f.sellerName?.trim() ?? '';
    if (seller !== '') c = PrintingComponent.paragraph(canvas, c, `VENDEDOR: ${seller}`, sizes.small, { textAlign: 'left' });
    c = PrintingComponent.dottedLine(canvas, c);
    if (f.voucherCents !== undefined) {
      c = ReceiptComponents.totalLine(canvas, c, sizes.title, 'VALOR DO VALE', f.voucherCents, { bold: true });
      c = PrintingComponent.line(canvas, c);
    } else {
      c = this.section(canvas, c, sizes, texts.receiptReturned, f.returned);
      c = this.section(canvas, c, sizes, texts.receiptTaken, f.taken);
      // Summed from the line totals that are printed above, so the paper adds up for whoever
      // checks it by hand.
      const returnedCents = centsOf(f.returned);
      const takenCents = centsOf(f.taken);
      c = ReceiptComponents.totalLine(canvas, c, sizes.body, 'TOTAL DEVOLVIDO', returnedCents);
      c = ReceiptComponents.totalLine(canvas, c, sizes.body, 'TOTAL LEVADO', takenCents);
      c = PrintingComponent.line(canvas, c);
      // Positive when the returned goods are worth more: 5980 - 1800 prints R$ 41,80. The other
      // way round it prints with a minus sign.
      c = ReceiptComponents.totalLine(canvas, c, sizes.title, 'DIFERENCA', returnedCents - takenCents, { bold: true });
      c = PrintingComponent.line(canvas, c);
    }
    // Outside the branch, so a voucher carries the note too.
    const note = f.note?.trim() ?? '';
    if (note !== '') {
      c = PrintingComponent.paragraph(canvas, c, note, sizes.small, { textAlign: 'left' });
      c = PrintingComponent.dottedLine(canvas, c);
    }
    c = ReceiptComponents.footer(canvas, c, fontSize, 'NAO E DOCUMENTO FISCAL');
    // Adds 12 to the height so that the paper does not end right at the footer.
    return { width: c.width, height: c.height + 12 };
  }

  /** Nothing for no lines; else the title, then per line its product and, below, quantity times price beside the line total. */
  private section(canvas: ReceiptCanvas, cursor: Cursor, sizes: ReceiptFontSizes, title: string, lines: readonly ExchangeReceiptLine[]): Cursor {
    // The cursor goes back unchanged, so an empty side leaves neither a title nor a dotted line.
    if (lines.length === 0) return cursor;
    let c = PrintingComponent.paragraph(canvas, cursor, title, sizes.body, { fontWeight: 'bold' });
    for (const line of lines) {
      c = PrintingComponent.cells(canvas, c, [{ text: `#${line.productId} ${line.description}`, textAlign: 'left', fontSize: sizes.body }]);
      // Quantity times price need not equal the total beside it, since the line discount is
      // already taken off: 2 x R$ 10,00 less R$ 1,00 shows R$ 19,00.
      c = PrintingComponent.cells(canvas, c, [
        { text: `${QuantityFormatter.short(line.quantity)} x ${CurrencyFormatter.formatThousandths(line.unitPriceThousandths)}`, textAlign: 'left', fontSize: sizes.small },
        { text: CurrencyFormatter.formatCents(line.totalCents), textAlign: 'right', fontSize: sizes.body },
      ]);
    }
    return PrintingComponent.dottedLine(canvas, c);
  }
}

/** The exchange receipt and the change voucher (contra-vale): non-fiscal paper of one exchange. */
import { CurrencyFormatter } from '../../../../../common/formats/currency-formatter';
import { Money } from '../../../../../common/formats/money';
import { QuantityFormatter } from '../../../../../common/formats/quantity-formatter';
import { AppLocale } from '../../../../../common/i18n/app-locale';
import { type Cursor, Printing, PrintingComponent } from '../../../../core/printing/printing-component';
import type { ReceiptCanvas } from '../../../../core/printing/receipt-canvas';
import { ReceiptComponents } from '../../../../core/printing/receipt-components';

export type ExchangeReceiptLine = {
  readonly productId: number;
  /** The item's description, or "#" and the product id. */
  readonly description: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly total: number;
};

export type ExchangeReceiptFields = {
  readonly companyName: string;
  readonly cnpj: string;
  readonly addressLine1: string | undefined;
  readonly addressLine2: string | undefined;
  readonly customerName: string | undefined;
  readonly exchangeCode: number;
  readonly printedAt: Date;
  readonly sellerName: string | undefined;
  readonly note: string | undefined;
  readonly returned: readonly ExchangeReceiptLine[];
  readonly taken: readonly ExchangeReceiptLine[];
  /** Set on the voucher only. */
  readonly voucherAmount: number | undefined;
};

const sumOf = (lines: readonly ExchangeReceiptLine[]) => lines.reduce((sum, line) => sum + line.total, 0);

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
    c = ReceiptComponents.sectionTitle(canvas, c, sizes.title, f.voucherAmount !== undefined ? 'CONTRA-VALE' : 'TROCA');
    c = PrintingComponent.paragraph(canvas, c, `TROCA: ${f.exchangeCode}`, sizes.body, { textAlign: 'left' });
    if (f.customerName?.trim()) c = PrintingComponent.paragraph(canvas, c, `CLIENTE: ${f.customerName}`, sizes.body, { textAlign: 'left' });
    if (f.sellerName?.trim()) c = PrintingComponent.paragraph(canvas, c, `VENDEDOR: ${f.sellerName}`, sizes.body, { textAlign: 'left' });
    c = PrintingComponent.line(canvas, c);
    if (f.voucherAmount !== undefined) {
      c = ReceiptComponents.totalLine(canvas, c, sizes.title, 'VALOR DO VALE', f.voucherAmount, { bold: true });
    } else {
      c = this.section(canvas, c, sizes.small, texts.receiptReturned, f.returned);
      c = this.section(canvas, c, sizes.small, texts.receiptTaken, f.taken);
      c = ReceiptComponents.totalLine(canvas, c, sizes.body, 'TOTAL DEVOLVIDO', sumOf(f.returned));
      c = ReceiptComponents.totalLine(canvas, c, sizes.body, 'TOTAL LEVADO', sumOf(f.taken));
      c = ReceiptComponents.totalLine(canvas, c, sizes.title, 'DIFERENCA', Money.round(sumOf(f.returned) - sumOf(f.taken)), { bold: true });
    }
    const note = f.note?.trim() ?? '';
    if (note !== '') {
      c = PrintingComponent.dottedLine(canvas, c);
      c = PrintingComponent.paragraph(canvas, c, note, sizes.small, { textAlign: 'left' });
    }
    c = ReceiptComponents.footer(canvas, c, fontSize, 'NAO E DOCUMENTO FISCAL');
    return { width: c.width, height: c.height + 12 };
  }

  private section(canvas: ReceiptCanvas, cursor: Cursor, size: number, title: string, lines: readonly ExchangeReceiptLine[]): Cursor {
    if (lines.length === 0) return cursor;
    let c = ReceiptComponents.sectionTitle(canvas, cursor, size, title);
    for (const line of lines) {
      c = PrintingComponent.paragraph(canvas, c, `#${line.productId} ${line.description}`, size, { textAlign: 'left' });
      c = ReceiptComponents.labelValue(
        canvas,
        c,
        size,
        `${QuantityFormatter.withPoint(line.quantity)} x ${CurrencyFormatter.format(line.unitPrice)}`,
        CurrencyFormatter.format(line.total),
      );
    }
    return PrintingComponent.line(canvas, c);
  }
}

/** The receipt of a hand-recorded movement, signed by whoever hands over or takes the money. */
import { AppLocale } from '../../../../../common/i18n/app-locale';
import { CurrencyFormatter } from '../../../../../common/formats/currency-formatter';
import { type Cursor, Printing, PrintingComponent } from '../../../../core/printing/printing-component';
import type { ReceiptCanvas } from '../../../../core/printing/receipt-canvas';
import { ReceiptComponents } from '../../../../core/printing/receipt-components';
import { drawCashReceiptHeader } from './cash-receipt-header';

/**
 * Holds values already looked up and turned into text where needed, so drawing reads no store. The
 * address lines, reason and account may be undefined, and the receipt then leaves the account row
 * or reason block out.
 */
export type CashMovementPrintingFields = {
  readonly companyName: string;
  readonly cnpj: string;
  readonly addressLine1: string | undefined;
  readonly addressLine2: string | undefined;
  readonly cashRegisterNumber: number;
  /** The kind's receipt title ("Sangria"), printed in upper case. */
  readonly title: string;
  /** As stored, in whole cents: negative for money taken out. */
  readonly amountCents: number;
  readonly paymentMethod: string;
  readonly operatorName: string;
  readonly date: Date;
  readonly reason: string | undefined;
  readonly bankAccountNumber: string | undefined;
};

export class CashMovementPrinting extends Printing {
  /**
   * The paper settings are assigned after `super()`, since `this` cannot be used before it.
   */
  constructor(readonly fields: CashMovementPrintingFields) {
    super();
    this.paperSize = 'mm80';
    this.dpi = 200;
    this.cut = true;
  }

  /**
   * Draws from top to bottom: each call takes the cursor the previous one returned, so moving a
   * step moves everything after it. The returned cursor includes the bottom margin.
   */
  async canvasComponent(canvas: ReceiptCanvas, start: Cursor, fontSize: number): Promise<Cursor> {
    // Paper keeps the store's language whatever the screen shows.
    const texts = AppLocale.ptBr.translations.print;
    const f = this.fields;
    const sizes = ReceiptComponents.fontSizes(fontSize);
    const row = (c: Cursor, label: string, value: string, size: number) => ReceiptComponents.labelValue(canvas, c, size, label, value);
    // The title must come after the spread, or the upper-case text would be overwritten by the
    // field as given: "Sangria" has to arrive as "SANGRIA".
    let c = drawCashReceiptHeader(canvas, start, fontSize, {
      ...f,
      at: f.date,
      title: f.title.toUpperCase(),
      cashRegister: f.cashRegisterNumber,
    });
    c = row(c, texts.movement.method, f.paymentMethod, sizes.body);
    // An empty account number is skipped just like an undefined one.
    if (f.bankAccountNumber) c = row(c, texts.movement.account, f.bankAccountNumber, sizes.small);
    // Trimming first makes a reason of spaces only count as none, so neither its heading nor its
    // dotted line is printed.
    const reason = f.reason?.trim() ?? '';
    if (reason !== '') {
      c = PrintingComponent.dottedLine(canvas, c);
      c = PrintingComponent.paragraph(canvas, c, texts.movement.reason, sizes.small, { fontWeight: 'bold', textAlign: 'left' });
      c = PrintingComponent.paragraph(canvas, c, reason, sizes.small, { textAlign: 'left' });
    }
    c = PrintingComponent.line(canvas, c);
    // The amount keeps its stored sign here, so a withdrawal of -15000 cents prints as negative.
    c = ReceiptComponents.labelValue(canvas, c, sizes.title, texts.movement.amount, CurrencyFormatter.formatCents(f.amountCents), { bold: true });
    c = PrintingComponent.line(canvas, c);
    // Moves the cursor down without drawing, leaving blank paper to sign on above the next line.
    c = { width: c.width, height: c.height + sizes.title * 2.5 };
    c = PrintingComponent.line(canvas, c);
    c = PrintingComponent.paragraph(canvas, c, texts.movement.signature, sizes.small);
    c = { width: c.width, height: c.height + 4 };
    // Under the signature the sign is dropped: -15000 prints as the amount for 15000 cents, the
    // sum that changed hands.
    c = PrintingComponent.paragraph(canvas, c, CurrencyFormatter.formatCents(Math.abs(f.amountCents)), sizes.body);
    return { width: c.width, height: c.height + 12 };
  }
}

/** The receipt of a prepayment or partial payment registered on a tab. */
import { AppLocale } from '../../../../../common/i18n/app-locale';
import { type Cursor, Printing, PrintingComponent } from '../../../../core/printing/printing-component';
import type { ReceiptCanvas } from '../../../../core/printing/receipt-canvas';
import { ReceiptComponents } from '../../../../core/printing/receipt-components';
import type { TabPaperCompany } from './tab-receipt-printing';

export type TabPaymentReceiptFields = TabPaperCompany & {
  readonly identifier: string;
  /** When the receipt is made. */
  readonly at: Date;
  /** In whole cents. */
  readonly amountCents: number;
  readonly paymentMethodLabel: string;
  /** The prepayment made when the tab was saved. */
  readonly initial: boolean;
};

export class TabPaymentReceiptPrinting extends Printing {
  constructor(readonly fields: TabPaymentReceiptFields) {
    // The document defaults (80 mm, 200 dpi, cut), which the print manager replaces with the printer's.
    super();
  }

  async canvasComponent(canvas: ReceiptCanvas, start: Cursor, fontSize: number): Promise<Cursor> {
    const texts = AppLocale.ptBr.translations.print;
    const f = this.fields;
    const sizes = ReceiptComponents.fontSizes(fontSize);
    let c = ReceiptComponents.header(canvas, start, f.addressLine1, f.companyName, f.cnpj, f.at, fontSize, { addressLine2: f.addressLine2 });
    c = ReceiptComponents.sectionTitle(canvas, c, sizes.title, f.initial ? texts.tabPayment.titleInitial : texts.tabPayment.titlePartial);
    c = PrintingComponent.paragraph(canvas, c, texts.tabPayment.identifier({ identifier: f.identifier }), sizes.body, { fontWeight: 'bold' });
    c = PrintingComponent.line(canvas, c);
    c = ReceiptComponents.totalLine(canvas, c, sizes.body, f.paymentMethodLabel, f.amountCents);
    c = PrintingComponent.line(canvas, c);
    c = ReceiptComponents.totalLine(canvas, c, sizes.title, texts.tabPayment.totalPaid, f.amountCents, { bold: true });
    c = PrintingComponent.line(canvas, c);
    c = ReceiptComponents.footer(canvas, c, fontSize, texts.common.notFiscal);
    return { width: c.width, height: c.height + 12 };
  }
}

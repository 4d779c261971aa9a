/** The tab copy and its kitchen copy: what the customer has consumed so far, with its total. */
import { AppLocale } from '../../../../../common/i18n/app-locale';
import { CurrencyFormatter } from '../../../../../common/formats/currency-formatter';
import { QuantityFormatter } from '../../../../../common/formats/quantity-formatter';
import { type Cursor, Printing, PrintingComponent } from '../../../../core/printing/printing-component';
import type { ReceiptCanvas } from '../../../../core/printing/receipt-canvas';
import { ReceiptComponents } from '../../../../core/printing/receipt-components';

/**
 * One printed line of the tab. The total is printed as given, never worked out from quantity and
 * unit price, so a discount shows only in it: 0.5 at 30000 thousandths is 15.00, and with 1.00 off
 * the line carries 1400 cents.
 */
export type TabReceiptItem = {
  readonly productCode: number;
  readonly description: string;
  readonly quantity: number;
  /** In whole thousandths. */
  readonly unitPriceThousandths: number;
  /** In whole cents. */
  readonly totalCents: number;
};

/** The store lines at the top of every tab paper. */
export type TabPaperCompany = {
  readonly companyName: string;
  readonly cnpj: string;
  readonly addressLine1: string | undefined;
  readonly addressLine2: string | undefined;
};

export type TabReceiptFields = TabPaperCompany & {
  readonly identifier: string;
  /**
   * When false the identifier line is left out of the paper, though `identifier` must still be
   * given.
   */
  readonly showIdentifier: boolean;
  /** The tab's creation time. */
  readonly at: Date;
  readonly items: readonly TabReceiptItem[];
  /** In whole cents. */
  readonly totalCents: number;
  /**
   * Undefined or blank text leaves out the whole note block, its heading and closing dotted line
   * included.
   */
  readonly note: string | undefined;
  /** Printed on the second and later tab copies. */
  readonly secondCopyText: string | undefined;
  /**
   * Changes only the title: the kitchen copy carries the same items, prices and total as the
   * customer's.
   */
  readonly kitchenCopy: boolean;
};

export class TabReceiptPrinting extends Printing {
  constructor(readonly fields: TabReceiptFields) {
    // The document defaults (80 mm, 200 dpi, cut), which the print manager replaces with the printer's.
    super();
  }

  /**
   * Draws from top to bottom. Each drawing call takes the cursor `c` and returns the one the next
   * call starts from, so a new step must assign its result back to `c` or what follows is drawn
   * from the old position.
   */
  async canvasComponent(canvas: ReceiptCanvas, start: Cursor, fontSize: number): Promise<Cursor> {
    // Paper keeps the store's language whatever the screen shows.
    const texts = AppLocale.ptBr.translations.print;
    const f = this.fields;
    const sizes = ReceiptComponents.fontSizes(fontSize);
    let c = ReceiptComponents.header(canvas, start, f.addressLine1, f.companyName, f.cnpj, f.at, fontSize, { addressLine2: f.addressLine2 });
    c = ReceiptComponents.sectionTitle(canvas, c, sizes.title, f.kitchenCopy ? texts.tab.kitchenTitle : texts.tab.title);
    if (f.showIdentifier) c = PrintingComponent.paragraph(canvas, c, texts.tab.identifier({ identifier: f.identifier }), sizes.body, { fontWeight: 'bold' });
    c = PrintingComponent.dottedLine(canvas, c);
    c = ReceiptComponents.labelValue(canvas, c, sizes.small, texts.tab.item, texts.tab.total, { bold: true });
    // Each item takes two rows: code and description first, then quantity by unit price on the
    // left and the line total on the right. An item of 3 at 8000 thousandths has 2400 cents at the
    // right.
    for (const item of f.items) {
      c = PrintingComponent.paragraph(canvas, c, `#${item.productCode} ${item.description}`, sizes.body, { textAlign: 'left' });
      c = PrintingComponent.cells(canvas, c, [
        { text: `${QuantityFormatter.short(item.quantity)} x ${CurrencyFormatter.formatThousandths(item.unitPriceThousandths)}`, textAlign: 'left', fontSize: sizes.small },
        { text: CurrencyFormatter.formatCents(item.totalCents), textAlign: 'right', fontSize: sizes.body },
      ]);
    }
    c = PrintingComponent.dottedLine(canvas, c);
    // Trimmed before the test, so a note of spaces alone counts as none and "  Sem gelo  " prints
    // without its outer spaces.
    const note = f.note?.trim() ?? '';
    if (note !== '') {
      c = PrintingComponent.paragraph(canvas, c, texts.tab.note, sizes.small, { fontWeight: 'bold', textAlign: 'left' });
      c = PrintingComponent.paragraph(canvas, c, note, sizes.small, { textAlign: 'left' });
      c = PrintingComponent.dottedLine(canvas, c);
    }
    // The total comes from the fields and is not summed from the lines above, so the caller must
    // pass items and total that agree.
    c = ReceiptComponents.totalLine(canvas, c, sizes.title, texts.common.total, f.totalCents, { bold: true });
    c = PrintingComponent.line(canvas, c);
    // Same rule as the note: undefined or blank prints neither the text nor its dotted line.
    const second = f.secondCopyText?.trim() ?? '';
    if (second !== '') {
      c = PrintingComponent.paragraph(canvas, c, second, sizes.small);
      c = PrintingComponent.dottedLine(canvas, c);
    }
    c = ReceiptComponents.footer(canvas, c, fontSize, texts.common.notFiscal);
    // Leaves 12 units of height below the footer and keeps the width the cursor came back with.
    return { width: c.width, height: c.height + 12 };
  }
}

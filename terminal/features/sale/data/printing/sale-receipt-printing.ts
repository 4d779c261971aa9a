/** The non-fiscal sale receipt and the non-fiscal service receipt: 80 mm, 200 dpi, cut. */
import type { Translations } from '../../../../../common/i18n/translations';
import { CurrencyFormatter } from '../../../../../common/formats/currency-formatter';
import { Money } from '../../../../../common/formats/money';
import { type Cursor, Printing, PrintingComponent, roundHalfAway } from '../../../../core/printing/printing-component';
import type { ReceiptCanvas } from '../../../../core/printing/receipt-canvas';
import { ReceiptComponents } from '../../../../core/printing/receipt-components';

/** Money in whole cents, the unit price in whole thousandths, as the sale line keeps them. */
export type SaleReceiptItem = {
  readonly description: string;
  readonly quantity: number;
  readonly unit: string;
  /**
   * 25_900 stands for 25.90: one digit finer than cents.
   */
  readonly unitPriceThousandths: number;
  readonly discountCents: number;
};

export type SaleReceiptPayment = { readonly description: string; readonly amountCents: number };

/** round2(quantity × unit price) − discount, in whole cents, as the sale line works it out. */
export function receiptItemCents(item: SaleReceiptItem): number {
  // For 2 at 25_900 with 180 off: 51.80 is 5180 cents, less 180 leaves 5000.
  return Money.lineCents(item.unitPriceThousandths, item.quantity, item.discountCents).subtotalCents;
}

/**
 * Built once and reused for every line. Without grouping, 1234.5 comes out as "1234,5", with no
 * thousands point.
 */
const QUANTITY = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 3, useGrouping: false });

/** Whole quantities without decimals, others with up to three ("0,5"). */
export function receiptQuantity(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : QUANTITY.format(quantity);
}

/**
 * Amounts are printed as given: nothing here checks that items, discount, surcharge and payments
 * add up to the total, so the caller must pass figures that agree. The optional fields each leave
 * out their own part of the receipt when missing, except the title, which falls back to a numbered
 * one.
 */
export type SaleReceiptFields = {
  readonly companyName: string;
  readonly cnpj: string;
  readonly saleId: number;
  readonly dateTime: Date;
  readonly items: readonly SaleReceiptItem[];
  readonly payments: readonly SaleReceiptPayment[];
  /** The document's money, in whole cents. */
  readonly subtotalCents: number;
  readonly totalCents: number;
  readonly addressLine1?: string | null;
  readonly addressLine2?: string | null;
  readonly changeCents?: number;
  readonly discountCents?: number;
  readonly surchargeCents?: number;
  readonly footerMessage?: string | null;
  readonly sellerName?: string | null;
  readonly tabIdentifier?: string | null;
  readonly title?: string | null;
  readonly vehicleLine?: string | null;
};

/**
 * Draws the receipt from top to bottom by passing a cursor along: each helper draws at the cursor
 * it gets and returns the one where the next part starts. A step whose returned cursor is dropped
 * would be drawn over by the step after it. The class adds only the content; rendering to an image
 * is inherited.
 */
export class SaleReceiptPrinting extends Printing {
  /** `t`: the texts of the core that prints it. */
  constructor(
    readonly fields: SaleReceiptFields,
    private readonly t: Translations,
  ) {
    super();
    // These settings belong to the base class, so they can be assigned only after super() has run.
    this.paperSize = 'mm80';
    this.dpi = 200;
    this.cut = true;
  }

  /** "Placa:…", "Carro:…", "KM:…" where present, joined with " | "; null when none is. */
  static vehicleLineFor(km: number | null | undefined, model: string | null | undefined, plate: string | null | undefined): string | null {
    const parts: string[] = [];
    // Plate and model are tested for truth, so an empty string is left out just like null.
    if (plate) parts.push(`Placa:${plate}`);
    if (model) parts.push(`Carro:${model}`);
    // Compared with null rather than tested for truth, so a reading of 0 still prints as "KM:0".
    if (km != null) parts.push(`KM:${km}`);
    return parts.length === 0 ? null : parts.join(' | ');
  }

  async canvasComponent(canvas: ReceiptCanvas, start: Cursor, base: number): Promise<Cursor> {
    const f = this.fields;
    const t = this.t;
    // Two smaller sizes are derived from the base size, so the whole receipt scales with it: a
    // base of 20 gives 16 (from 16.4) and 14.
    const medium = roundHalfAway(base * 0.82);
    const small = roundHalfAway(base * 0.7);
    // The fields may hold null where the header's optional parameters take undefined, hence the
    // conversions.
    let c = ReceiptComponents.header(canvas, start, f.addressLine1 ?? undefined, f.companyName, f.cnpj, f.dateTime, base, { addressLine2: f.addressLine2 ?? undefined });
    // Only null or undefined falls back to the numbered title; an empty string would be kept as
    // the title.
    c = PrintingComponent.paragraph(canvas, c, f.title ?? t.print.sale.title({ number: f.saleId }), medium, { fontWeight: 'bold' });
    if (f.sellerName) c = PrintingComponent.paragraph(canvas, c, t.print.sale.seller({ name: f.sellerName }), small);
    // Trimmed both for the test and for the text: " 12 " prints as "12", and a tab of blanks
    // prints no line.
    if (f.tabIdentifier?.trim()) c = PrintingComponent.paragraph(canvas, c, t.print.sale.tab({ id: f.tabIdentifier.trim() }), small);
    if (f.vehicleLine) c = PrintingComponent.paragraph(canvas, c, f.vehicleLine, small);
    c = PrintingComponent.dottedLine(canvas, c);
    c = PrintingComponent.cells(canvas, c, [
      { text: t.print.sale.item, textAlign: 'left', fontSize: small, fontWeight: 'bold' },
      { text: t.print.sale.total, textAlign: 'right', fontSize: small, fontWeight: 'bold' },
    ]);
    // Items keep the order of the list. With no items the column headings are followed directly by
    // the dotted line.
    for (const item of f.items) c = this.itemRows(canvas, c, item, medium, small);
    c = PrintingComponent.dottedLine(canvas, c);
    c = this.totals(canvas, c, base, medium, small);
    c = ReceiptComponents.footer(canvas, c, base, f.footerMessage ?? undefined);
    // Adds 12 to the height as a margin below the footer.
    return { width: c.width, height: c.height + 12 };
  }

  /**
   * Each item takes two rows: the description alone, then quantity, unit and price on the left
   * with the line's amount on the right. The long description thus never competes with the amount
   * for width.
   */
  private itemRows(canvas: ReceiptCanvas, cursor: Cursor, item: SaleReceiptItem, medium: number, small: number): Cursor {
    let c = PrintingComponent.cells(canvas, cursor, [{ text: item.description, textAlign: 'left', fontSize: medium }]);
    // The discount is kept as a positive number and negated for print, so 180 shows as minus 1.80.
    // The leading space separates it from the unit price.
    const discount = item.discountCents > 0 ? ` ${CurrencyFormatter.formatCents(-item.discountCents)}` : '';
    const detail = `${receiptQuantity(item.quantity)} ${item.unit} x ${CurrencyFormatter.formatThousandths(item.unitPriceThousandths)}${discount}`;
    c = PrintingComponent.cells(canvas, c, [
      { text: detail, textAlign: 'left', fontSize: small },
      { text: CurrencyFormatter.formatCents(receiptItemCents(item)), textAlign: 'right', fontSize: medium },
    ]);
    return c;
  }

  /**
   * Prints the money block in reading order: what leads to the total, the total, how it was paid,
   * and the change.
   */
  private totals(canvas: ReceiptCanvas, cursor: Cursor, base: number, medium: number, small: number): Cursor {
    const f = this.fields;
    const t = this.t;
    const discount = f.discountCents ?? 0;
    const surcharge = f.surchargeCents ?? 0;
    let c = cursor;
    // Without discount or surcharge the subtotal line is skipped and the total stands alone. With
    // 7100 and a discount of 100, the lines read 71.00, minus 1.00 and then the total of 70.00.
    if (discount > 0 || surcharge > 0) {
      c = ReceiptComponents.totalLine(canvas, c, medium, t.print.sale.subtotal, f.subtotalCents);
      if (discount > 0) c = ReceiptComponents.totalLine(canvas, c, medium, t.print.sale.discount, -discount);
      if (surcharge > 0) c = ReceiptComponents.totalLine(canvas, c, medium, t.print.sale.surcharge, surcharge);
    }
    c = ReceiptComponents.totalLine(canvas, c, base, t.print.common.total, f.totalCents, { bold: true });
    c = PrintingComponent.line(canvas, c);
    // A receipt without payments gets no payments heading either.
    if (f.payments.length > 0) {
      c = PrintingComponent.paragraph(canvas, c, t.print.sale.payments, small, { fontWeight: 'bold' });
      for (const p of f.payments) c = ReceiptComponents.totalLine(canvas, c, medium, p.description, p.amountCents);
    }
    // Change is printed only above zero. The second fallback to 0 never applies at run time; it is
    // there because the compiler does not narrow the optional field from the test.
    if ((f.changeCents ?? 0) > 0) c = ReceiptComponents.totalLine(canvas, c, medium, t.print.sale.change, f.changeCents ?? 0, { bold: true });
    return c;
  }
}

/** Building blocks shared by the receipts: font sizes, the company header, footer, total rows and section titles. */
import { format } from 'date-fns/format';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { type Cursor, PrintingComponent, roundHalfAway } from './printing-component';
import type { ReceiptCanvas } from './receipt-canvas';

export type ReceiptFontSizes = { readonly title: number; readonly body: number; readonly small: number };

export const ReceiptComponents = {
  // Only the two derived sizes are rounded to whole numbers; the base passes through as given. A
  // base of 30 gives title 30, body 25 (from 24.6) and small 21.
  fontSizes(base: number): ReceiptFontSizes {
    return { title: base, body: roundHalfAway(base * 0.82), small: roundHalfAway(base * 0.7) };
  },

  // Takes the unscaled base font size and derives the others itself. Each step starts at the
  // cursor the previous one answered, so reordering the calls reorders the paper.
  header(
    canvas: ReceiptCanvas,
    cursor: Cursor,
    addressLine: string | undefined,
    companyName: string,
    cnpj: string,
    dateTime: Date,
    fontSize: number,
    { addressLine2 }: { addressLine2?: string } = {},
  ): Cursor {
    const sizes = ReceiptComponents.fontSizes(fontSize);
    let c = PrintingComponent.paragraph(canvas, cursor, companyName, sizes.title, { fontWeight: 'bold' });
    c = PrintingComponent.paragraph(canvas, c, `CNPJ: ${cnpj}`, sizes.small);
    for (const address of [addressLine, addressLine2]) {
      // An empty text still lays out as one line high, so drawing it would leave a blank row.
      if (address !== undefined && address !== '') c = PrintingComponent.paragraph(canvas, c, address, sizes.small);
    }
    // Printed in the process's local time zone; an invalid date makes `format` throw.
    c = PrintingComponent.paragraph(canvas, c, format(dateTime, 'dd/MM/yyyy HH:mm:ss'), sizes.body);
    return PrintingComponent.line(canvas, c);
  },

  footer(canvas: ReceiptCanvas, cursor: Cursor, fontSize: number, text: string | undefined): Cursor {
    const trimmed = text?.trim() ?? '';
    // Blank text leaves the cursor where it was, so no lone dotted line is printed.
    if (trimmed === '') return cursor;
    const c = PrintingComponent.dottedLine(canvas, cursor);
    return PrintingComponent.paragraph(canvas, c, trimmed, roundHalfAway(fontSize * 0.7));
  },

  /** A label on the left and its value flush right, on one row. */
  labelValue(
    canvas: ReceiptCanvas,
    cursor: Cursor,
    fontSize: number,
    label: string,
    value: string,
    { bold = false }: { bold?: boolean } = {},
  ): Cursor {
    const fontWeight = bold ? 'bold' : 'normal';
    // Each cell gets half the width: at 400 dots a label wider than 200 wraps, even beside a short
    // value, and the taller cell sets the row's height.
    return PrintingComponent.cells(canvas, cursor, [
      { text: label, textAlign: 'left', fontSize, fontWeight },
      { text: value, textAlign: 'right', fontSize, fontWeight },
    ]);
  },

  /** A label and an amount of whole cents. */
  totalLine(
    canvas: ReceiptCanvas,
    cursor: Cursor,
    fontSize: number,
    label: string,
    amountCents: number,
    options: { bold?: boolean } = {},
  ): Cursor {
    return ReceiptComponents.labelValue(canvas, cursor, fontSize, label, CurrencyFormatter.formatCents(amountCents), options);
  },

  // Draws at `fontSize` exactly as given, unlike the header and footer, which scale it down.
  sectionTitle(canvas: ReceiptCanvas, cursor: Cursor, fontSize: number, title: string): Cursor {
    const c = PrintingComponent.paragraph(canvas, cursor, title, fontSize, { fontWeight: 'bold' });
    return PrintingComponent.line(canvas, c);
  },
} as const;

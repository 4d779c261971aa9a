/**
 * The receipt of an authorised service invoice: the company header, the
 * NFS-e and RPS numbers, the taker, the services with their amounts, the
 * total, the protocol and a QR code of the city's full document. Paper
 * keeps the store's language whatever the screen shows.
 */
import { CurrencyFormatter } from '../../../../../common/formats/currency-formatter';
import { AppLocale } from '../../../../../common/i18n/app-locale';
import { type Cursor, Printing, PrintingComponent } from '../../../../core/printing/printing-component';
import type { ReceiptCanvas } from '../../../../core/printing/receipt-canvas';
import { ReceiptComponents } from '../../../../core/printing/receipt-components';
import type { NfseFields } from '../../domain/ports/fiscal-emission-port';

/**
 * Space in dots left above the QR code and again at the end of the receipt.
 */
const GAP = 12;
/**
 * Part of the paper's width that the QR code takes: 316 of 576 dots, once cut to a whole number.
 */
const QR_SHARE = 0.55;

/**
 * Makes null, undefined, empty and all-blank text into null, and trims the rest, so one truth test
 * decides whether an optional part is printed.
 */
const present = (text: string | null | undefined): string | null => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/**
 * Optional fields go through present before they are drawn, so a field of blanks leaves no bare
 * label on the paper.
 */
export class NfsePrinting extends Printing {
  constructor(readonly fields: NfseFields) {
    super();
    this.paperSize = 'mm80';
    this.dpi = 200;
    this.cut = true;
  }

  /** The document link to encode, or null when there is none. */
  get qrContent(): string | null {
    return present(this.fields.link);
  }

  /**
   * Draws from top to bottom, each step starting at the cursor the one before returned. A step
   * whose result is not stored in c would be drawn over by the next.
   */
  async canvasComponent(canvas: ReceiptCanvas, start: Cursor, fontSize: number): Promise<Cursor> {
    const f = this.fields;
    const t = AppLocale.ptBr.translations.fiscal.nfseReceipt;
    const sizes = ReceiptComponents.fontSizes(fontSize);
    const small = (c: Cursor, text: string, bold = false) => PrintingComponent.paragraph(canvas, c, text, sizes.small, { fontWeight: bold ? 'bold' : 'normal' });
    let c = ReceiptComponents.header(canvas, start, f.address, f.companyName, f.cnpj, f.saleDate, fontSize);
    c = PrintingComponent.paragraph(canvas, c, t.title, sizes.body, { fontWeight: 'bold' });
    c = PrintingComponent.paragraph(canvas, c, t.noteNumber({ number: f.nfseNumber }), sizes.title, { fontWeight: 'bold' });
    const code = present(f.verificationCode);
    if (code) c = small(c, t.verificationCode({ code }));
    c = small(c, t.rps({ rps: String(f.rpsNumber), series: f.rpsSeries }));
    c = PrintingComponent.dottedLine(canvas, c);
    const takerName = present(f.takerName);
    const takerDocument = present(f.takerDocument);
    // Either the name or the document is enough for the block. With neither, its title and dotted
    // line go too, so no two separators follow each other.
    if (takerName || takerDocument) {
      c = small(c, t.takerTitle, true);
      if (takerName) c = PrintingComponent.paragraph(canvas, c, takerName, sizes.body);
      if (takerDocument) c = small(c, takerDocument);
      c = PrintingComponent.dottedLine(canvas, c);
    }
    c = small(c, t.serviceTitle, true);
    for (const line of f.lines) {
      c = PrintingComponent.cells(canvas, c, [
        { text: line.description, textAlign: 'left', fontSize: sizes.body, fontWeight: 'normal' },
        { text: CurrencyFormatter.formatCents(line.amountCents), textAlign: 'right', fontSize: sizes.body, fontWeight: 'normal' },
      ]);
    }
    c = PrintingComponent.dottedLine(canvas, c);
    // The total comes from the fields and is not summed from the lines above, so the caller must
    // keep the two in agreement.
    c = ReceiptComponents.totalLine(canvas, c, sizes.title, t.total, f.totalCents, { bold: true });
    c = PrintingComponent.line(canvas, c);
    const protocol = present(f.protocol);
    if (protocol) c = small(c, t.protocol({ protocol }));
    const qr = this.qrContent;
    // Without a link, both the caption and the code are left out, and only the closing gap
    // follows.
    if (qr) {
      c = small(c, t.consultAt);
      c = await PrintingComponent.qrCode(qr, { width: c.width, height: c.height + GAP }, canvas, Math.trunc(c.width * QR_SHARE));
    }
    return { width: c.width, height: c.height + GAP };
  }
}

/**
 * The simplified DANFE NFC-e handed to the buyer: issuer, items, totals,
 * payments, the invoice's number and series, the contingency and
 * homologation marks, the protocol, the access key, where to look it up and
 * the QR code. Paper keeps the store's language whatever the screen shows.
 */
import { accessKeyInGroups } from '../../../../../common/fiscal/access-key-text';
import { CurrencyFormatter } from '../../../../../common/formats/currency-formatter';
import { AppLocale } from '../../../../../common/i18n/app-locale';
import { type Cursor, Printing, PrintingComponent } from '../../../../core/printing/printing-component';
import type { ReceiptCanvas } from '../../../../core/printing/receipt-canvas';
import { ReceiptComponents } from '../../../../core/printing/receipt-components';
import { FiscalStatus } from '../../domain/entities/fiscal-note-entity';
import type { NfceDanfeFields } from '../../domain/ports/fiscal-emission-port';

/**
 * The style sets both size and weight when drawn: body is body size and normal, header is small
 * and bold, emphasis is title size and bold.
 */
export type NfceDanfeLineStyle = 'body' | 'header' | 'emphasis';
/**
 * One row of the receipt, label on the left and value on the right, with the value already
 * formatted as text.
 */
export type NfceDanfeLine = { readonly label: string; readonly style: NfceDanfeLineStyle; readonly value: string };

/** A whole quantity without decimals (2), any other as its shortest decimal text (0.5). */
const quantityText = (quantity: number): string => String(quantity);


/**
 * The rows of totals and payments are built as plain data by their own methods and only drawn by
 * canvasComponent, so their content can be checked without rendering an image.
 */
export class NfceDanfePrinting extends Printing {
  constructor(readonly fields: NfceDanfeFields) {
    super();
    this.paperSize = 'mm80';
    this.dpi = 200;
    this.cut = true;
  }

  /**
   * Reads the Portuguese texts directly and not through the current locale, which keeps the paper
   * independent of the screen.
   */
  private get texts() {
    return AppLocale.ptBr.translations.fiscal.danfe;
  }

  get contingency(): boolean {
    return this.fields.note.status === FiscalStatus.contingency;
  }

  /**
   * Gives an empty list outside homologation, so the drawing loop prints nothing then.
   */
  notices(): string[] {
    return this.fields.note.isHomologation ? [this.texts.homologation] : [];
  }

  /**
   * The gross total is summed from the lines, while the amount due is taken from totalCents as
   * given and not worked out here. For lines of 5980 and 900 with 200 of discount and 100 of
   * surcharge, the rows show 68.80, the two adjustments and 67.80; the caller must pass a
   * totalCents of 6780 for them to agree.
   */
  totalLines(): NfceDanfeLine[] {
    const f = this.fields;
    const t = this.texts;
    const grossCents = f.lines.reduce((cents, l) => cents + l.grossCents, 0);
    const lines: NfceDanfeLine[] = [
      { label: t.itemCount, style: 'body', value: String(f.lines.length) },
      { label: t.grossTotal, style: 'body', value: CurrencyFormatter.formatCents(grossCents) },
    ];
    // The discount is held as a positive amount and negated only for print. At zero the row is
    // left out, as with the surcharge.
    if (f.totalDiscountCents > 0) lines.push({ label: t.discount, style: 'body', value: CurrencyFormatter.formatCents(-f.totalDiscountCents) });
    if (f.surchargeCents > 0) lines.push({ label: t.surcharge, style: 'body', value: CurrencyFormatter.formatCents(f.surchargeCents) });
    lines.push({ label: t.amountDue, style: 'emphasis', value: CurrencyFormatter.formatCents(f.totalCents) });
    return lines;
  }

  /**
   * The first row is a heading whose value is a caption, not an amount. Payments show what was
   * handed over, so they can exceed the amount due: 70.00 paid on 68.80, then 1.20 of change in
   * its own row.
   */
  paymentLines(): NfceDanfeLine[] {
    const f = this.fields;
    const t = this.texts;
    const lines: NfceDanfeLine[] = [{ label: t.paymentMethod, style: 'header', value: t.amountPaid }];
    for (const p of f.payments) lines.push({ label: p.description, style: 'body', value: CurrencyFormatter.formatCents(p.amountCents) });
    if (f.changeCents > 0) lines.push({ label: t.change, style: 'body', value: CurrencyFormatter.formatCents(f.changeCents) });
    return lines;
  }

  /**
   * Every drawing call takes the cursor and returns the one below what it drew, so each result
   * must be kept in c; dropping one would make the next element overlap the last.
   */
  async canvasComponent(canvas: ReceiptCanvas, start: Cursor, fontSize: number): Promise<Cursor> {
    const f = this.fields;
    const t = this.texts;
    const note = f.note;
    const sizes = ReceiptComponents.fontSizes(fontSize);
    const row = (c: Cursor, line: NfceDanfeLine) => {
      const size = line.style === 'body' ? sizes.body : line.style === 'header' ? sizes.small : sizes.title;
      const fontWeight = line.style === 'body' ? 'normal' : 'bold';
      return PrintingComponent.cells(canvas, c, [
        { text: line.label, fontSize: size, fontWeight, textAlign: 'left' },
        { text: line.value, fontSize: size, fontWeight, textAlign: 'right' },
      ]);
    };
    const small = (c: Cursor, text: string, bold = false) => PrintingComponent.paragraph(canvas, c, text, sizes.small, { fontWeight: bold ? 'bold' : 'normal' });
    let c = PrintingComponent.paragraph(canvas, start, f.companyName, sizes.title, { fontWeight: 'bold' });
    c = small(c, t.cnpj({ cnpj: f.cnpj }));
    if (f.address !== '') c = small(c, f.address);
    c = PrintingComponent.line(canvas, c);
    c = small(c, t.title, true);
    for (const notice of this.notices()) c = PrintingComponent.paragraph(canvas, c, notice, sizes.body, { fontWeight: 'bold' });
    c = PrintingComponent.dottedLine(canvas, c);
    c = row(c, { label: t.itemHeader, style: 'header', value: t.totalHeader });
    for (const l of f.lines) {
      c = PrintingComponent.paragraph(canvas, c, l.description, sizes.body, { textAlign: 'left' });
      // The unit price has three decimal places of precision and needs its own formatter; the
      // cents formatter would show it ten times too large.
      c = PrintingComponent.cells(canvas, c, [
        { text: `${quantityText(l.quantity)} ${l.unit ?? ''} x ${CurrencyFormatter.formatThousandths(l.unitPriceThousandths)}`, fontSize: sizes.small, textAlign: 'left' },
        { text: CurrencyFormatter.formatCents(l.grossCents), fontSize: sizes.body, textAlign: 'right' },
      ]);
    }
    c = PrintingComponent.dottedLine(canvas, c);
    for (const line of this.totalLines()) c = row(c, line);
    c = PrintingComponent.dottedLine(canvas, c);
    for (const line of this.paymentLines()) c = row(c, line);
    c = PrintingComponent.line(canvas, c);
    // A note without a number has no such line; a missing series is printed as 0.
    if (note.numero !== null) c = small(c, t.noteNumber({ noteNumber: String(note.numero), series: String(note.serie ?? 0) }));
    // Depends on the status alone, so a contingency note is marked even if it already carries a
    // protocol.
    if (this.contingency) {
      c = small(c, t.contingency, true);
      c = small(c, t.contingencyPending);
    }
    // Null and empty text are treated alike here and below: the line is left out and takes no
    // height.
    if ((note.protocoloAutorizacao ?? '') !== '') c = small(c, t.protocol({ protocol: note.protocoloAutorizacao ?? '' }));
    if ((note.chaveAcesso ?? '') !== '') {
      c = small(c, t.accessKey);
      c = small(c, accessKeyInGroups(note.chaveAcesso ?? ''));
    }
    if ((note.urlConsulta ?? '') !== '') c = small(c, t.consultAt({ url: note.urlConsulta ?? '' }));
    if ((note.qrCode ?? '') !== '') {
      // The code is 0.55 of the paper's width, cut to a whole number of dots: 316 for a width of
      // 576. Drawing it is asynchronous and must be awaited, since the final height depends on the
      // cursor it returns.
      c = await PrintingComponent.qrCode(note.qrCode ?? '', { width: c.width, height: c.height + 12 }, canvas, Math.trunc(c.width * 0.55));
    }
    return { width: c.width, height: c.height + 12 };
  }
}

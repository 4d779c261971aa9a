/** The closing receipt: what the register moved per payment method, what was expected and, with a count, what was found. */
import { format } from 'date-fns/format';
import { AppLocale } from '../../../../../common/i18n/app-locale';
import { CurrencyFormatter } from '../../../../../common/formats/currency-formatter';
import { centsText } from '../../../../../common/formats/money';
import { type Cursor, Printing, PrintingComponent } from '../../../../core/printing/printing-component';
import { type FigureRow, figureTable } from '../../../../core/printing/receipt-figure-table';
import type { ReceiptCanvas } from '../../../../core/printing/receipt-canvas';
import { ReceiptComponents } from '../../../../core/printing/receipt-components';
import { drawCashReceiptHeader } from './cash-receipt-header';
import type { CashClosingConference } from '../../domain/entities/cash-closing-conference';

/** One row of the per-method table, in whole cents. */
export type CashClosingPaymentTotal = {
  readonly description: string;
  /** 0 or more. */
  readonly inflowsCents: number;
  /** 0 or less. */
  readonly outflowsCents: number;
};

export type CashClosingPrintingFields = {
  /** The company's legal name. */
  readonly companyName: string;
  readonly cnpj: string;
  readonly addressLine1: string | undefined;
  readonly addressLine2: string | undefined;
  readonly cashRegisterCode: number;
  readonly openedAt: Date;
  readonly closedAt: Date;
  /** Who opened the register. */
  readonly operatorName: string;
  readonly paymentTotals: readonly CashClosingPaymentTotal[];
  readonly expectedCents: number;
  /** Only printed when there is no count. */
  readonly informedCents: number | undefined;
  readonly conference: CashClosingConference | null;
  /** Who authorised the count's difference. */
  readonly supervisorName: string | undefined;
  /** Who let the register close with card payments lacking their data. */
  readonly cardDataReleaseName: string | undefined;
};

/** Whole cents without currency sign or grouping, as the receipt's tables show them: 1234,50 and -50,00. */
export function closingPlainCents(cents: number): string {
  return centsText(cents).replace('.', ',');
}

const shortDate = (date: Date) => format(date, 'dd/MM/yyyy HH:mm');

export class CashClosingPrinting extends Printing {
  constructor(readonly fields: CashClosingPrintingFields) {
    super();
    this.paperSize = 'mm80';
    this.dpi = 200;
    this.cut = true;
  }

  async canvasComponent(canvas: ReceiptCanvas, start: Cursor, fontSize: number): Promise<Cursor> {
    // Paper keeps the store's language whatever the screen shows.
    const texts = AppLocale.ptBr.translations.print;
    const f = this.fields;
    const sizes = ReceiptComponents.fontSizes(fontSize);
    const pair = (c: Cursor, label: string, value: string, size: number) => ReceiptComponents.labelValue(canvas, c, size, label, value);
    const table = (c: Cursor, header: FigureRow, rows: readonly FigureRow[]) => figureTable(canvas, c, sizes.small, header, rows);
    const money = (c: Cursor, size: number, label: string, cents: number, options: { bold?: boolean } = {}) =>
      ReceiptComponents.labelValue(canvas, c, size, label, CurrencyFormatter.formatCents(cents), options);
    const note = (c: Cursor, text: string, bold = false) =>
      PrintingComponent.paragraph(canvas, c, text, sizes.small, { fontWeight: bold ? 'bold' : 'normal', textAlign: 'left' });

    let c = drawCashReceiptHeader(canvas, start, fontSize, {
      ...f,
      at: f.closedAt,
      title: texts.closing.title,
      cashRegister: f.cashRegisterCode,
    });
    c = pair(c, texts.closing.opening, shortDate(f.openedAt), sizes.small);
    c = pair(c, texts.closing.closing, shortDate(f.closedAt), sizes.small);
    c = PrintingComponent.dottedLine(canvas, c);

    c = note(c, texts.closing.totalsByMethod, true);
    c = table(
      c,
      { text: texts.closing.method, figures: [texts.closing.entries, texts.closing.exits, texts.closing.net] },
      f.paymentTotals.map((total) => ({
        text: total.description,
        figures: [total.inflowsCents, total.outflowsCents, total.inflowsCents + total.outflowsCents].map(closingPlainCents),
      })),
    );
    c = PrintingComponent.line(canvas, c);
    c = money(c, sizes.title, texts.closing.expected, f.expectedCents, { bold: true });

    const conference = f.conference;
    if (!conference) {
      if (f.informedCents !== undefined) {
        c = money(c, sizes.body, texts.closing.informed, f.informedCents);
        c = money(c, sizes.body, texts.closing.difference, f.informedCents - f.expectedCents, { bold: true });
      }
      return { width: c.width, height: c.height + 12 };
    }

    c = PrintingComponent.dottedLine(canvas, c);
    c = note(c, conference.blind ? `${texts.closing.conference} · ${texts.closing.blind}` : texts.closing.conference, true);
    c = table(
      c,
      { text: texts.closing.method, figures: [texts.closing.system, texts.closing.declared, texts.closing.difference] },
      conference.lines.map((line) => ({ text: line.description, figures: [line.systemCents, line.declaredCents, line.differenceCents].map(closingPlainCents) })),
    );
    c = money(c, sizes.body, texts.closing.informed, conference.declaredCents);
    c = money(c, sizes.body, texts.closing.difference, conference.differenceCents, { bold: true });
    if (conference.recounts > 0) c = pair(c, texts.closing.recounts, String(conference.recounts), sizes.small);
    const justification = conference.justification?.trim() ?? '';
    if (justification !== '') c = note(c, `${texts.closing.justification}: ${justification}`);
    if (f.supervisorName) c = note(c, `${texts.closing.authorizedBy}: ${f.supervisorName}`);
    if (f.cardDataReleaseName) c = note(c, `${texts.closing.cardDataReleasedBy}: ${f.cardDataReleaseName}`);
    if (conference.cashCount.length > 0) {
      c = PrintingComponent.dottedLine(canvas, c);
      c = note(c, texts.closing.cashCount, true);
      for (const entry of conference.cashCount) {
        c = pair(c, `${closingPlainCents(entry.denominationCents)} x ${entry.quantity}`, closingPlainCents(entry.countedCents), sizes.small);
      }
    }
    return { width: c.width, height: c.height + 12 };
  }
}

/**
 * What the sale asks of the invoice side: issue the consumer invoice, the
 * service-invoice context and emission, and the two fiscal printouts. The
 * invoice subsystem binds it in `terminal/bindings/`; unbound, the terminal
 * has no fiscal configuration: every sale finishes without an invoice and
 * service invoices are unavailable.
 */
import type { Result } from '../../../../../common/result/result';
import { fail, success } from '../../../../../common/result/result';
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { type Cursor, Printing, PrintingComponent } from '../../../../core/printing/printing-component';
import type { ReceiptCanvas } from '../../../../core/printing/receipt-canvas';
import { provider } from '../../../../core/providers/provider';
import type { FiscalNoteEntity } from '../entities/fiscal-note-entity';
import type { FiscalSaleData } from '../entities/fiscal-sale-data';
import type { NfseContext, NfseContextLoad, NfseUnavailableReason } from '../entities/nfse-settings-entity';
import type { ServiceNoteEntity } from '../entities/service-note-entity';

export type { NfseContext, NfseUnavailableReason };
export type NfseContextResult = NfseContextLoad;

export type EmitServiceNoteParams = {
  readonly data: FiscalSaleData;
  readonly context: NfseContext;
  readonly saleDate: Date;
  /** Asked when the gateway keeps the invoice pending: true keeps waiting. */
  readonly askKeepWaiting: () => Promise<boolean>;
};

export type NfceDanfeFields = {
  readonly companyName: string;
  readonly cnpj: string;
  readonly address: string;
  /** Money in whole cents, a unit price in whole thousandths; a line's gross is round2(unit price × quantity). */
  readonly lines: readonly { readonly description: string; readonly unit: string | null; readonly quantity: number; readonly unitPriceThousandths: number; readonly grossCents: number }[];
  readonly totalCents: number;
  readonly totalDiscountCents: number;
  readonly surchargeCents: number;
  readonly changeCents: number;
  readonly payments: readonly { readonly description: string; readonly amountCents: number }[];
  readonly note: FiscalNoteEntity;
};

export type NfseFields = {
  readonly companyName: string;
  readonly cnpj: string;
  readonly address: string;
  readonly nfseNumber: string;
  readonly verificationCode: string | null;
  readonly rpsNumber: number;
  readonly rpsSeries: string;
  readonly saleDate: Date;
  readonly takerName: string | null;
  readonly takerDocument: string | null;
  /** In whole cents. */
  readonly lines: readonly { readonly description: string; readonly amountCents: number }[];
  readonly totalCents: number;
  readonly protocol: string | null;
  readonly link: string | null;
};

/** The tax authority's answer about one invoice. */
export type FiscalStatusAnswer = { readonly cStat: number | null; readonly motivo: string | null };

/**
 * The sale a consumer invoice is asked for: its id, and the read of its fiscal view, made only
 * by an emission that issues (null: nothing of the sale goes on a consumer invoice).
 */
export type FiscalSaleSource = {
  readonly saleId: number;
  load(): Promise<FiscalSaleData | null>;
};

export type FiscalEmissionPort = {
  /** Success with the stored invoice, success with null when the terminal issues none (the sale is then not read), or the failure that stops the sale. */
  emitNfce(sale: FiscalSaleSource): Promise<Result<FiscalNoteEntity | null>>;
  /**
   * Transmits every pending consumer invoice of the terminal again, not only
   * one sale's; the invoices it handled, empty when nothing was pending or the
   * terminal issues none.
   */
  retryPendingNotes(): Promise<Result<readonly FiscalNoteEntity[]>>;
  /** Asks the tax authority about the invoice with this access key; fails "fiscal.not_emitter" when the terminal issues none. */
  queryStatus(accessKey: string): Promise<Result<FiscalStatusAnswer>>;
  nfseContext(): Promise<NfseContextResult>;
  asksBeforeEmitting(): Promise<boolean>;
  emitServiceNote(params: EmitServiceNoteParams): Promise<Result<ServiceNoteEntity>>;
  nfceDanfePrinting(fields: NfceDanfeFields): Printing;
  nfsePrinting(fields: NfseFields): Printing;
};

/** A printout of labelled lines, for documents whose drawing the invoice side owns. */
export class FieldLinesPrinting extends Printing {
  constructor(
    readonly title: string,
    readonly lines: readonly string[],
  ) {
    super();
  }

  async canvasComponent(canvas: ReceiptCanvas, start: Cursor, fontSize: number): Promise<Cursor> {
    let c = PrintingComponent.paragraph(canvas, start, this.title, fontSize, { fontWeight: 'bold' });
    c = PrintingComponent.dottedLine(canvas, c);
    for (const line of this.lines) c = PrintingComponent.paragraph(canvas, c, line, Math.round(fontSize * 0.7), { textAlign: 'left' });
    return { width: c.width, height: c.height + 12 };
  }
}

export const NO_FISCAL_CONFIGURATION: FiscalEmissionPort = {
  emitNfce: async () => success(null),
  retryPendingNotes: async () => success([]),
  queryStatus: async () => fail(new FiscalFailure('fiscal.not_emitter', FiscalError.invalidConfiguration)),
  nfseContext: async () => ({ kind: 'unavailable', reason: 'nfse.disabled' }),
  asksBeforeEmitting: async () => false,
  emitServiceNote: async () => {
    throw new Error('No service-invoice emission without its context');
  },
  nfceDanfePrinting: (f) => new FieldLinesPrinting(`NFC-e ${f.note.numero ?? ''}`, [f.companyName, f.note.chaveAcesso ?? '']),
  nfsePrinting: (f) => new FieldLinesPrinting(`NFS-e ${f.nfseNumber}`, [f.companyName, `RPS ${f.rpsNumber}`]),
};

export const fiscalEmissionPortProvider = provider<FiscalEmissionPort>(() => NO_FISCAL_CONFIGURATION, { name: 'fiscalEmissionPortProvider' });

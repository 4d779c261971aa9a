/**
 * Where a plugin payment's receipts go. The running terminal binds it to the
 * print queue (`paymentPrintBindings`); unbound, the recorder keeps the
 * documents it was given (the last 50), so a container without the queue
 * loses nothing silently and tests can read what would have printed.
 *
 * The copies of a payment are those its transaction carries, customer's,
 * merchant's and unified, each under the sale's key ("41_tef_customer") and
 * a job of the payment's own: queued as the payment is stored, and again by
 * the start-up recovery of a payment a stop left unconfirmed, which then
 * finds each copy queued and queues only what is missing.
 */
import type { PrintChannel } from '../../common/printing/print-channel';
import type { Printing } from '../core/printing/printing-component';
import { TefReceiptPrinting } from '../core/printing/tef-receipt-printing';
import { provider } from '../core/providers/provider';
import type { TefReceipts } from './tef-plugin';

export type TefReceiptDocument = {
  readonly channel: PrintChannel;
  readonly document: Printing;
  readonly saleKey: string;
  /** The job's id, for a document meant to print once. */
  readonly jobId?: string;
};

export type TefReceiptPrintPort = {
  /** Queues the documents in order; settles once each is stored (or refused), never waiting for the printer; never throws. */
  enqueueAll(documents: readonly TefReceiptDocument[]): Promise<void>;
};

export type RecordingReceiptPrinter = TefReceiptPrintPort & { readonly documents: readonly TefReceiptDocument[] };

const KEPT = 50;

export function recordingReceiptPrinter(): RecordingReceiptPrinter {
  const documents: TefReceiptDocument[] = [];
  return {
    documents,
    async enqueueAll(given) {
      for (const document of given) {
        // Once per job id, as the queue keeps it.
        if (document.jobId !== undefined && documents.some((d) => d.jobId === document.jobId)) continue;
        documents.push(document);
      }
      if (documents.length > KEPT) documents.splice(0, documents.length - KEPT);
    },
  };
}

const COPIES: readonly [keyof TefReceipts, string][] = [
  ['customerCopy', '_tef_customer'],
  ['merchantCopy', '_tef_merchant'],
  ['unified', '_tef_unified'],
];

/** The receipt documents of the sale's plugin payment `paymentId`: each copy the transaction carries, in that order. */
export function pluginReceiptDocuments(saleId: number, paymentId: number, receipts: TefReceipts): TefReceiptDocument[] {
  return receiptDocuments(saleId, `p${paymentId}`, receipts);
}

/**
 * The receipt documents of an approval the operator takes into the sale,
 * named by its NSU: queued before the write that stores it (its payment has
 * no id yet), each copy is queued once however often the answer is given.
 */
export function takenApprovalReceiptDocuments(saleId: number, nsu: string, receipts: TefReceipts): TefReceiptDocument[] {
  return receiptDocuments(saleId, `n${nsu}`, receipts);
}

function receiptDocuments(saleId: number, job: string, receipts: TefReceipts): TefReceiptDocument[] {
  return COPIES.flatMap(([copy, suffix]) => {
    const text = receipts[copy];
    if (text == null || text === '') return [];
    const saleKey = `${saleId}${suffix}`;
    return [{ channel: 'tefReceipt' as const, document: new TefReceiptPrinting(text), saleKey, jobId: `${saleKey}-${job}` }];
  });
}

export const tefReceiptPrintPortProvider = provider<TefReceiptPrintPort>(() => recordingReceiptPrinter(), {
  name: 'tefReceiptPrintPortProvider',
});

/**
 * Where a card payment's receipts go. The running terminal binds it to the
 * print queue (`paymentPrintBindings`); unbound, the recorder keeps the
 * documents it was given (the last 50), so a container without the queue
 * loses nothing silently and tests can read what would have printed.
 */
import type { PrintChannel } from '../../common/printing/print-channel';
import type { Printing } from '../core/printing/printing-component';
import { provider } from '../core/providers/provider';

export type TefReceiptDocument = { readonly channel: PrintChannel; readonly document: Printing; readonly saleKey: string };

export type TefReceiptPrintPort = {
  /** Queues one document; never throws, its outcome is not waited for. */
  enqueue(channel: PrintChannel, document: Printing, saleKey: string): void;
};

export type RecordingReceiptPrinter = TefReceiptPrintPort & { readonly documents: readonly TefReceiptDocument[] };

const KEPT = 50;

export function recordingReceiptPrinter(): RecordingReceiptPrinter {
  const documents: TefReceiptDocument[] = [];
  return {
    documents,
    enqueue(channel, document, saleKey) {
      documents.push({ channel, document, saleKey });
      if (documents.length > KEPT) documents.splice(0, documents.length - KEPT);
    },
  };
}

export const tefReceiptPrintPortProvider = provider<TefReceiptPrintPort>(() => recordingReceiptPrinter(), {
  name: 'tefReceiptPrintPortProvider',
});

/**
 * The receipts of a finished SiTef transaction, queued on the card-receipt
 * channel under a reference (the sale's id, a refund's own one, or a
 * time-based number for an administrative operation): by its page as the
 * transaction ends, and again by the start-up settling of a payment a stop
 * left unconfirmed, which finds the copies already queued and queues only
 * what is missing. The self-checkout kiosk asks its customer itself, so
 * nothing is queued while its receipt prompt is on.
 */
import { printManagerProvider } from '../devices/hardware-provider';
import type { AppLogger } from '../core/logging/app-logger';
import { appLoggerProvider } from '../core/logging/composite-logger';
import type { PrintManager } from '../core/printing/print-manager';
import { provider } from '../core/providers/provider';
import { enqueueCliSiTefReceiptCopies, printableCliSiTefReceipts } from './cli-si-tef-receipts';
import { kioskTefReceiptPromptProvider } from './kiosk-tef-receipt-prompt-port';
import type { TefReceipts } from './tef-plugin';

/** "12-refund-3": the refund of payment 3 of sale 12; its receipts are "12-refund-3-tef-customer-0" and so on. */
export const refundReceiptReference = (saleId: number, paymentId: number) => `${saleId}-refund-${paymentId}`;

export type CliSiTefReceiptQueueDeps = {
  /** Read when there is something to queue: a settling with nothing to print needs no print queue. */
  readonly printManager: () => Pick<PrintManager, 'enqueueAll'>;
  readonly kioskPrompt: () => Promise<boolean>;
  readonly logger: AppLogger;
};

export class CliSiTefReceiptQueue {
  constructor(private readonly deps: CliSiTefReceiptQueueDeps) {}

  /**
   * Queues the printable copies; `paymentId` names the sale payment they
   * belong to. True once nothing is left to queue (also with no copy, or
   * while the kiosk asks), false when the print queue could not take them
   * (a record that carries them can keep them for a later try). Never throws.
   */
  async queue(receipts: TefReceipts, reference: number | string, paymentId?: number): Promise<boolean> {
    const copies = printableCliSiTefReceipts(receipts);
    if (copies.length === 0 || (await this.deps.kioskPrompt().catch(() => false))) return true;
    try {
      await enqueueCliSiTefReceiptCopies(copies, this.deps.printManager(), reference, paymentId);
      return true;
    } catch (error) {
      // The transaction stands; its receipts can be asked for again from the administrative menu.
      this.deps.logger.warning(`tef.session.receipts_failed reference=${reference}`, error);
      return false;
    }
  }
}

export const cliSiTefReceiptQueueProvider = provider(
  (ref) =>
    new CliSiTefReceiptQueue({
      printManager: () => ref.read(printManagerProvider),
      kioskPrompt: ref.watch(kioskTefReceiptPromptProvider),
      logger: ref.watch(appLoggerProvider),
    }),
  { name: 'cliSiTefReceiptQueueProvider' },
);

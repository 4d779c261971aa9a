/**
 * The receipts of a finished SiTef transaction, queued on the card-receipt
 * channel under a reference (the sale's id, a refund's own one, or a
 * time-based number for an administrative operation). A job is queued once
 * per reference, so each transaction needs its own. The self-checkout kiosk asks its customer
 * itself, so nothing is queued while its receipt prompt is on.
 */
import { printManagerProvider } from '../../../devices/hardware-provider';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { enqueueCliSiTefReceiptCopies, normalizeCliSiTefReceipts, printableCliSiTefReceipts } from '../../../card-payments/cli-si-tef-receipts';
import { kioskTefReceiptPromptProvider } from '../../../card-payments/kiosk-tef-receipt-prompt-port';
import type { Ref } from '../../../core/providers/provider';
import type { TefReceipt } from '../../../devices/kit/tef-interaction-event';

export async function enqueueTefSessionReceipts(ref: Ref, receipts: readonly TefReceipt[], reference: number | string): Promise<void> {
  if (receipts.length === 0 || (await ref.read(kioskTefReceiptPromptProvider)().catch(() => false))) return;
  const copies = printableCliSiTefReceipts(normalizeCliSiTefReceipts(receipts));
  try {
    await enqueueCliSiTefReceiptCopies(copies, ref.read(printManagerProvider), reference);
  } catch (error) {
    // The transaction stands; its receipts can be asked for again from the administrative menu.
    ref.read(appLoggerProvider).warning(`tef.session.receipts_failed reference=${reference}`, error);
  }
}

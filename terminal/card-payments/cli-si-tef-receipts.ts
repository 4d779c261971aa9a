/**
 * The receipt copies of a SiTef transaction: its receipt events sorted into
 * the customer's, the merchant's and a unified text, missing copies filled
 * from the others, and the copies worth printing queued on the TEF receipt
 * channel, the customer's first.
 */
import type { TefReceipt } from '../devices/kit/tef-interaction-event';
import type { PrintManager } from '../core/printing/print-manager';
import { TitledTefReceiptPrinting } from '../core/printing/titled-tef-receipt-printing';
import type { TefReceipts } from './tef-plugin';

export type CliSiTefReceiptLabel = 'customer' | 'merchant' | 'unified';
export type CliSiTefReceiptCopy = { readonly label: CliSiTefReceiptLabel; readonly text: string };

const CUSTOMER_TYPES = new Set(['customer', 'client', 'cardholder']);
const MERCHANT_TYPES = new Set(['merchant', 'establishment', 'store']);
const CUSTOMER_FIELD = 121;
const MERCHANT_FIELD = 122;

function bucketOf(receipt: TefReceipt): CliSiTefReceiptLabel {
  const type = receipt.receiptType.trim().toLowerCase();
  if (CUSTOMER_TYPES.has(type) || receipt.fieldId === CUSTOMER_FIELD) return 'customer';
  if (MERCHANT_TYPES.has(type) || receipt.fieldId === MERCHANT_FIELD) return 'merchant';
  return 'unified';
}

export function normalizeCliSiTefReceipts(receipts: readonly TefReceipt[]): TefReceipts {
  const buckets: Record<CliSiTefReceiptLabel, string[]> = { customer: [], merchant: [], unified: [] };
  for (const receipt of receipts) {
    const content = receipt.content.trim();
    const bucket = buckets[bucketOf(receipt)];
    if (content !== '' && !bucket.includes(content)) bucket.push(content);
  }
  const joined = (texts: string[]) => (texts.length === 0 ? null : texts.join('\n'));
  return resolveTefReceiptCopies({ customerCopy: joined(buckets.customer), merchantCopy: joined(buckets.merchant), unified: joined(buckets.unified) });
}

/** Each missing copy filled: the customer's from the unified text, else the merchant's; the merchant's likewise. */
export function resolveTefReceiptCopies(receipts: TefReceipts): TefReceipts {
  const present = (text: string | null) => {
    const trimmed = text?.trim() ?? '';
    return trimmed === '' ? null : trimmed;
  };
  const customer = present(receipts.customerCopy);
  const merchant = present(receipts.merchantCopy);
  const unified = present(receipts.unified);
  return { customerCopy: customer ?? unified ?? merchant, merchantCopy: merchant ?? unified ?? customer, unified };
}

/** The customer's and the merchant's copies, each once; the unified text only when neither is there. */
export function printableCliSiTefReceipts(receipts: TefReceipts): CliSiTefReceiptCopy[] {
  const filled = resolveTefReceiptCopies(receipts);
  const copies: CliSiTefReceiptCopy[] = [];
  const add = (label: CliSiTefReceiptLabel, text: string | null) => {
    if (text && !copies.some((copy) => copy.text === text)) copies.push({ label, text });
  };
  add('customer', filled.customerCopy);
  add('merchant', filled.merchantCopy);
  if (copies.length === 0) add('unified', filled.unified);
  return copies;
}

/**
 * Queues the copies in order and settles once each is stored, without
 * waiting for the printer. Each job is named after the reference and the
 * copy (and, for a sale payment, the payment: a sale paid by two cards has
 * two customer copies), so a copy queued again (a retried screen, a
 * restart) does not print a second time; a failed job stays in the queue
 * for its retries.
 */
export async function enqueueCliSiTefReceiptCopies(
  copies: readonly CliSiTefReceiptCopy[],
  printManager: Pick<PrintManager, 'enqueueAll'>,
  saleId: number | string,
  paymentId?: number,
): Promise<void> {
  const jobs = copies.map((copy, i) => {
    const reference = `${saleId}-tef-${copy.label}-${i}`;
    const document = new TitledTefReceiptPrinting(`TEF ${copy.label}`, copy.text);
    return { channel: 'tefReceipt' as const, document, saleId: reference, onceAs: paymentId === undefined ? reference : `${reference}-p${paymentId}` };
  });
  const queued = await printManager.enqueueAll(jobs);
  if (queued.kind === 'Fail') throw new Error(queued.failure.message);
}

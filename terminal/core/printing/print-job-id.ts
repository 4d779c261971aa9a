/**
 * The ids the print queue gives its jobs: a random UUID, or the key a
 * document meant to print once is queued under ("venda-5-saleReceipt",
 * "exchange:3:voucher", "5-tef-customer-0"). The id also names the job's
 * file in the queue folder, so it holds no path separator and does not
 * start with a dot.
 */
import { z } from 'zod';

const PRINT_JOB_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,127}$/;

/** Whether `id` has the form of a print job's id. */
export function isPrintJobId(id: string): boolean {
  return PRINT_JOB_ID_PATTERN.test(id);
}

/** A print job's id as a page names it (the pending prints page's reprint and discard). */
export const printJobIdSchema = z.string().regex(PRINT_JOB_ID_PATTERN);

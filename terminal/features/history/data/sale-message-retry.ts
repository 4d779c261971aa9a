/**
 * The order detail's "Reenviar" of the sale message. A message refused on
 * sending never reached the back office: it is built again from the sale as
 * it stands now, and goes only when it passes the contract check. Any other
 * message goes back to the queue as it is, its attempts reset. Either way a
 * sync cycle is asked for once the message is queued. A sale still open, or
 * one a run is finalising, is refused (`finishedSaleRefusal`): its message
 * goes at the end of its run, built from what the run closed. So is a sale
 * with no message on record (one discarded before it was closed): there is
 * nothing to send again.
 */
import { syncDaoProvider } from '../../../core/database/housekeeping/sync-dao';
import type { Ref } from '../../../core/providers/provider';
import { syncEngineProvider } from '../../../core/sync/sync-engine-provider';
import { historySaleCancelPortProvider } from '../domain/ports/history-sale-cancel-port';
import { vendaDaoProvider } from '../../../core/database/sales/venda-dao';
import { SaleError } from '../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../common/result/feature-failures';
import { finishedSaleRefusal } from './finished-sale-refusal';
import { syncEntryForVenda, syncViewOf } from './order-detail-provider';

/** The sale has no message on record to send again. */
export const NO_SALE_MESSAGE = new SaleFailure('history.sync_retry.no_message', SaleError.notFound);

/**
 * False when the rebuilt message failed its contract check again (it is
 * stored failed, with its reasons); the refusal when the sale takes no
 * resend now, nothing queued.
 */
export async function retrySaleMessage(ref: Pick<Ref, 'read'>, saleId: number): Promise<boolean | SaleFailure> {
  const sale = await ref.read(vendaDaoProvider).getById(saleId);
  const refused = sale ? finishedSaleRefusal(ref, sale, { cancelledToo: true }) : null;
  if (refused) return refused;
  const row = await syncEntryForVenda(ref, saleId);
  if (syncViewOf(row).situation === 'rejectedOnSend') {
    // The port asks for the cycle itself once the rebuilt message passed.
    return ref.read(historySaleCancelPortProvider).resendSale(saleId);
  }
  if (!row) return NO_SALE_MESSAGE;
  await ref.read(syncDaoProvider).requeue(row.id);
  await ref.read(syncEngineProvider).triggerSync();
  return true;
}

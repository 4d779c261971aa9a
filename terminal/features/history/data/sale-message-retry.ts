/**
 * The order detail's "Reenviar" of the sale message. A message refused on
 * sending never reached the back office: it is built again from the sale as
 * it stands now, and goes only when it passes the contract check. Any other
 * message goes back to the queue as it is, its attempts reset. Either way a
 * sync cycle is asked for once the message is queued.
 */
import { syncDaoProvider } from '../../../core/database/housekeeping/sync-dao';
import type { Ref } from '../../../core/providers/provider';
import { syncEngineProvider } from '../../../core/sync/sync-engine-provider';
import { historySaleCancelPortProvider } from '../domain/ports/history-sale-cancel-port';
import { syncEntryForVenda, syncViewOf } from './order-detail-provider';

/** False when the rebuilt message failed its contract check again (it is stored failed, with its reasons). */
export async function retrySaleMessage(ref: Pick<Ref, 'read'>, saleId: number): Promise<boolean> {
  const row = await syncEntryForVenda(ref, saleId);
  if (syncViewOf(row).situation === 'rejectedOnSend') {
    // The port asks for the cycle itself once the rebuilt message passed.
    return ref.read(historySaleCancelPortProvider).resendSale(saleId);
  }
  if (row) await ref.read(syncDaoProvider).requeue(row.id);
  await ref.read(syncEngineProvider).triggerSync();
  return true;
}

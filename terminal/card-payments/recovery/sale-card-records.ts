/**
 * The card records the sale's guard asks about (`CardRecordsPort`): the
 * plugin payment on record for the sale (kept because the sale could not
 * store it, put to the operator, or left unconfirmed), which the sale is
 * still to take, and the SiTef approvals of the sale the library has not
 * settled, which only keep the sale from going: each is confirmed when its
 * payment is in the sale and undone otherwise, whatever else the sale holds.
 * A SiTef transaction started but never approved names no approval:
 * whatever the library did with it is undone when it is settled, sale or
 * no sale.
 */
import type { Ref } from '../../core/providers/provider';
import type { CardRecordsPort } from '../../core/payment/card-records-port';
import { pendingCliSiTefConfirmationStoreProvider } from './pending-cli-si-tef-confirmation';
import { pendingPaymentStoreProvider } from './pending-payment-store';
import { PendingTefOperation } from './pending-tef-payment';

export function saleCardRecords(ref: Ref): CardRecordsPort {
  const keepsApprovalFor = async (saleId: number) => {
    const plugin = await ref.read(pendingPaymentStoreProvider).read();
    return plugin?.operation === PendingTefOperation.pay && plugin.saleId === saleId;
  };
  return {
    keepsApprovalFor,
    namesSale: async (saleId) => {
      if (await keepsApprovalFor(saleId)) return true;
      const sitef = await ref.read(pendingCliSiTefConfirmationStoreProvider).list();
      return sitef.some((record) => record.saleId === saleId && !record.awaitingApproval);
    },
  };
}

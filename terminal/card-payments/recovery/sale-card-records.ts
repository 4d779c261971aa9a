/**
 * The card records a sale's removal asks about (`CardRecordsPort`): the
 * plugin payment on record for the sale (kept because the sale could not
 * store it, put to the operator, or left unconfirmed) and the SiTef
 * approvals of the sale the library has not settled. A SiTef transaction
 * started but never approved names no approval: whatever the library did
 * with it is undone when it is settled, sale or no sale.
 */
import type { Ref } from '../../core/providers/provider';
import type { CardRecordsPort } from '../../core/payment/card-records-port';
import { pendingCliSiTefConfirmationStoreProvider } from './pending-cli-si-tef-confirmation';
import { pendingPaymentStoreProvider } from './pending-payment-store';
import { PendingTefOperation } from './pending-tef-payment';

export function saleCardRecords(ref: Ref): CardRecordsPort {
  return {
    namesSale: async (saleId) => {
      const plugin = await ref.read(pendingPaymentStoreProvider).read();
      if (plugin?.operation === PendingTefOperation.pay && plugin.saleId === saleId) return true;
      const sitef = await ref.read(pendingCliSiTefConfirmationStoreProvider).list();
      return sitef.some((record) => record.saleId === saleId && !record.awaitingApproval);
    },
  };
}

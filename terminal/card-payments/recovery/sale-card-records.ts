/**
 * The card records the sale's guard asks about (`CardRecordsPort`): the
 * plugin payment on record for the sale (kept because the sale could not
 * store it, put to the operator, or left unconfirmed), and the SiTef
 * approvals of the sale the library has not settled, which only keep the
 * sale from going: each is confirmed when its payment is in the sale and
 * undone otherwise, whatever else the sale holds. Of the plugin's record,
 * the sale is still to take an approval unless the record only owes the
 * terminal the confirmation of the payment the sale already holds (its
 * journal's NSU on a payment of the sale, no question put, nothing else the
 * terminal sent): then the rest of the sale may be paid otherwise meanwhile.
 * A SiTef transaction started but never approved names no approval:
 * whatever the library did with it is undone when it is settled, sale or
 * no sale.
 */
import type { Ref } from '../../core/providers/provider';
import type { CardRecordsPort } from '../../core/payment/card-records-port';
import { pendingCliSiTefConfirmationStoreProvider } from './pending-cli-si-tef-confirmation';
import { type PendingPaymentStore, pendingPaymentStoreProvider } from './pending-payment-store';
import { PendingTefOperation, type PendingTefPayment } from './pending-tef-payment';
import { tefRecoveryPaymentsProvider } from './tef-recovery-payments-port';

export function saleCardRecords(ref: Ref): CardRecordsPort {
  const pluginRecordOf = async (saleId: number): Promise<PendingTefPayment | null> => {
    const plugin = await ref.read(pendingPaymentStoreProvider).read();
    return plugin?.operation === PendingTefOperation.pay && plugin.saleId === saleId ? plugin : null;
  };
  return {
    keepsApprovalFor: async (saleId) => {
      const plugin = await pluginRecordOf(saleId);
      return plugin !== null && !(await onlyConfirmationOwed(ref, plugin));
    },
    namesSale: async (saleId) => {
      if (await pluginRecordOf(saleId)) return true;
      const sitef = await ref.read(pendingCliSiTefConfirmationStoreProvider).list();
      return sitef.some((record) => record.saleId === saleId && !record.awaitingApproval);
    },
  };
}

/** The record's approval is the sale's payment already, and nothing else of it waits: only the terminal's confirmation is owed. */
async function onlyConfirmationOwed(ref: Ref, plugin: PendingTefPayment): Promise<boolean> {
  if (plugin.unverified) return false;
  const store: PendingPaymentStore = ref.read(pendingPaymentStoreProvider);
  const journalled = (await store.readTransaction())?.nsu;
  const nsu = journalled?.trim();
  if (!journalled || !nsu || plugin.received.some((r) => r.reported.nsu?.trim() !== nsu)) return false;
  // Looked up as the recovery looks it up, to confirm it.
  const payments = ref.read(tefRecoveryPaymentsProvider);
  return payments !== null && (await payments.paymentIdWithNsu(plugin.saleId, journalled)) !== null;
}

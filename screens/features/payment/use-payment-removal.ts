import type { RefObject } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { confirmPaymentRemoval } from './confirm-payment-removal';

/**
 * Removal of a payment: a terminal card payment is reversed on the terminal
 * first (asked, then run by the core; a SiTef refund also takes it out of
 * the sale); any other leaves at once. The core reports a failed removal
 * with its own toast.
 */
export type PaymentRemoval = {
  /** The remove button: asks where needed, then removes. */
  readonly remove: (paymentId: number) => void;
  /**
   * A swiped row: the same, answering once the core has acted. The answer is
   * false so a row still on the sale (removal refused or failed) comes back;
   * a removed row has left the list by then.
   */
  readonly swipe: (paymentId: number) => Promise<boolean>;
};

/** Time for the core's new state to reach the list after the removal answered. */
const SETTLE_MS = 250;

export function usePaymentRemoval(shown: RefObject<boolean>, onReversing: (reversing: boolean) => void, sitefReversal: boolean): PaymentRemoval {
  const tr = useTranslations();
  const sale = useNotifier('salePayments');
  const toast = useNotifier('appToast');
  const pages = useAppEntryPages();
  const run = async (paymentId: number) => {
    const decision = await confirmPaymentRemoval({ paymentId, tr, sale, toast, pages, shown, onReversing, sitefReversal });
    if (decision === 'remove') await sale.removePayment(paymentId);
  };
  return {
    remove: (paymentId) => void run(paymentId).catch(() => undefined),
    swipe: async (paymentId) => {
      await run(paymentId).catch(() => undefined);
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      return false;
    },
  };
}

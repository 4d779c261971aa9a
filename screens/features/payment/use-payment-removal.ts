import type { RefObject } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { confirmPaymentRemoval } from './confirm-payment-removal';

/**
 * Removal of a payment: a terminal card payment is reversed on the terminal
 * first (asked, then run by the core, which takes it out of the sale once
 * reversed); any other leaves at once. The core reports a failed removal
 * with its own toast.
 */
export type PaymentRemoval = {
  /** The remove button: asks where needed, then removes. */
  readonly remove: (paymentId: number) => void;
  /**
   * A swiped row: the same, answering once the core has acted: true when the
   * payment left the sale (the row then leaves the list with the core's next
   * state), false so a row still on the sale (removal refused or failed) comes back.
   */
  readonly swipe: (paymentId: number) => Promise<boolean>;
};

export function usePaymentRemoval(shown: RefObject<boolean>, onReversing: (reversing: boolean) => void, sitefReversal: boolean): PaymentRemoval {
  const tr = useTranslations();
  const sale = useNotifier('salePayments');
  const toast = useNotifier('appToast');
  const pages = useAppEntryPages();
  /** Whether the payment left the sale; a refusal is toasted by the core. */
  const run = async (paymentId: number): Promise<boolean> => {
    const decision = await confirmPaymentRemoval({ paymentId, tr, sale, toast, pages, shown, onReversing, sitefReversal });
    if (decision === 'removed') return true;
    if (decision === 'keep') return false;
    return (await sale.removePayment(paymentId, decision === 'acquirer')).kind === 'Success';
  };
  return {
    remove: (paymentId) => void run(paymentId).catch(() => undefined),
    swipe: (paymentId) => run(paymentId).catch(() => false),
  };
}

import type { RefObject } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { confirmPaymentRemoval } from './confirm-payment-removal';

/**
 * Removal of a payment: a terminal card payment is reversed on the terminal
 * first (asked, then run by the core); any other leaves at once. The core
 * reports a failed removal with its own toast.
 */
export function usePaymentRemoval(shown: RefObject<boolean>): (paymentId: number) => void {
  const tr = useTranslations();
  const sale = useNotifier('saleController');
  const toast = useNotifier('appToast');
  const pages = useAppEntryPages();
  return (paymentId) => {
    void (async () => {
      const allowed = await confirmPaymentRemoval({ paymentId, tr, sale, toast, pages, shown });
      if (allowed) await sale.removePayment(paymentId);
    })();
  };
}

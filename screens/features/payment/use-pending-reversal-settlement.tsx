import CheckCircleIcon from '@mui/icons-material/CheckCircleOutline';
import HelpIcon from '@mui/icons-material/HelpOutline';
import { useEffect, useRef } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useShownRef } from '../../shared/use-shown-ref';
import type { SaleStateData } from '../sale/sale-state-data';

/**
 * Settles, once per page, the card reversals the application left
 * unconfirmed when it last closed. One the terminal confirmed is applied
 * without a question; for any other the operator says whether the terminal
 * reversed it. A reversal that cannot be settled stays for the next opening.
 */
export function usePendingReversalSettlement(state: SaleStateData | undefined, saleId: number): void {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const sale = useNotifier('salePayments');
  const toast = useNotifier('appToast');
  const shown = useShownRef();
  const handled = useRef(false);
  const reversals = state?.pendingReversals ?? [];
  const number = state?.sale?.id ?? saleId;

  useEffect(() => {
    if (handled.current || reversals.length === 0) return;
    handled.current = true;
    const texts = tr.payment;
    void (async () => {
      for (const reversal of [...reversals]) {
        let completed = reversal.reversalStatus === 'confirmed';
        if (!completed) {
          if (!shown.current) return;
          const answer = await showAppDecisionPage<boolean>(pages, {
            title: texts.reverse.recoverTitle,
            message: texts.reverse.recoverMessage,
            icon: <HelpIcon />,
            tone: 'danger',
            actions: [
              { label: texts.reverse.recoverDeclineAction, value: false, style: 'ghost' },
              { label: texts.reverse.recoverConfirmAction, value: true, style: 'danger', icon: <CheckCircleIcon /> },
            ],
          });
          completed = answer === true;
        }
        const outcome = await sale.resolvePendingReversal(reversal.paymentId, completed).catch(() => null);
        if (!shown.current || outcome === null || outcome.kind === 'Fail') continue;
        if (outcome.value === 'applied') void toast.show(texts.reverseRecovered({ saleId: number }), 'success');
        else void toast.warning(texts.reverseRecoveredDeclined({ saleId: number }));
      }
    })();
  }, [reversals, number, pages, sale, shown, toast, tr]);
}

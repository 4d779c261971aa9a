import CheckCircleIcon from '@mui/icons-material/CheckCircleOutline';
import HelpIcon from '@mui/icons-material/HelpOutline';
import { useEffect, useRef } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useShownRef } from '../../shared/use-shown-ref';
import type { SaleStateData } from '../sale/sale-state-data';

export type PendingReversalData = SaleStateData['pendingReversals'][number];

/**
 * Settles one card reversal left open on a payment of the sale: one the
 * terminal confirmed is applied without a question; for any other the
 * operator says whether the terminal reversed it. The core checks the
 * payment and its reversal; a reversal that cannot be settled stays.
 */
export function usePendingReversalResolution(saleId: number | null): (reversal: PendingReversalData) => Promise<void> {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const sale = useNotifier('salePayments');
  const toast = useNotifier('appToast');
  const shown = useShownRef();
  return async (reversal) => {
    const texts = tr.payment;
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
      // Left without an answer (Escape, the page gone): nothing is settled, the row keeps offering "Resolver".
      if (answer === null || !shown.current) return;
      completed = answer;
    }
    const outcome = await sale.resolvePendingReversal(reversal.paymentId, completed).catch(() => null);
    if (!shown.current || outcome === null || outcome.kind === 'Fail') return;
    const number = saleId ?? 0;
    if (outcome.value === 'applied') void toast.show(texts.reverseRecovered({ saleId: number }), 'success');
    else void toast.warning(texts.reverseRecoveredDeclined({ saleId: number }));
  };
}

/**
 * Settles, once per page, the card reversals the application left
 * unconfirmed when it last closed (each also stays marked on its payment's
 * row, to be settled from there).
 */
export function usePendingReversalSettlement(state: SaleStateData | undefined, saleId: number): void {
  const shown = useShownRef();
  const handled = useRef(false);
  const reversals = state?.pendingReversals ?? [];
  const resolve = usePendingReversalResolution(state?.sale?.id ?? saleId);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page, with the reversals the sale first shows
  useEffect(() => {
    if (handled.current || reversals.length === 0) return;
    handled.current = true;
    void (async () => {
      for (const reversal of [...reversals]) {
        if (!shown.current) return;
        await resolve(reversal);
      }
    })();
  }, [reversals]);
}

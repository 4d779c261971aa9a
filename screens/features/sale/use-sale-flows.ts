/**
 * The sale page's flows that go through a question: leaving, clearing,
 * the resume check when the page opens, and its reactions to each new sale
 * state (a refused permission asks a supervisor; a seller prompt opens the
 * seller choice; a cancelled sale leaves for the hub). Every flow checks
 * after each wait that the page is still shown.
 */
import { type RefObject, useEffect, useRef } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { EXCHANGE_CREDIT_FINALIZADORA } from '../../../common/sale/payment-kind';
import { useLocation } from 'react-router';
import { useListen } from '../../bridge/use-listen';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { askResumeOpenSale, reservedFuelingsIn } from './resume-open-sale-decision';
import { showSaleAuthorizationDialog } from './sale-authorization-dialog';
import { isLockedByPayments, type SaleStateData } from './sale-state-data';
import { cancelSaleRequest, clearSaleRequest } from './sale-questions';

/** History entries of the sale route whose resume question was handled. */
const RESUME_HANDLED = new Set<string>();

type Options = {
  readonly shown: RefObject<boolean>;
  /** The last sale state drawn; undefined before the first. */
  readonly state: RefObject<SaleStateData | undefined>;
  readonly fresh: boolean;
  readonly onSellerFlow: () => Promise<void>;
};

export function useSaleFlows({ shown, state, fresh, onSellerFlow }: Options) {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const navigator = useAppNavigate();
  const sale = useNotifier('saleController');
  const toast = useNotifier('appToast');
  const leaveAfterCancel = useRef(false);
  const authorizing = useRef(false);
  const location = useLocation();

  const authorize = async (actionId: number) => {
    if (authorizing.current) return;
    authorizing.current = true;
    try {
      const credentials = await showSaleAuthorizationDialog(pages, tr, actionId);
      if (!credentials || !shown.current) return;
      await sale.clearAuthorizationError(credentials.usuarioId, credentials.pin);
    } finally {
      authorizing.current = false;
    }
  };

  useListen('saleController', (next, previous) => {
    const value = next.value;
    if (!shown.current || !value) return;
    if (value.lastAuthorizationFailure) void authorize(value.lastAuthorizationFailure.actionId);
    if (value.sellerPromptPending) {
      void sale.consumeSellerPrompt();
      void toast.warning(tr.sale.sellerRequiredForItem);
      void onSellerFlow();
    }
    if (!value.sale && previous.value?.sale && leaveAfterCancel.current) {
      leaveAfterCancel.current = false;
      navigator.go('home');
    }
  });

  const leave = async () => {
    const current = state.current;
    if (!current || current.items.length === 0) {
      navigator.go('home');
      return;
    }
    if (isLockedByPayments(current)) {
      void toast.error(tr.sale.cancelBlockedPayments);
      return;
    }
    const exchange = current.payments.some((p) => p.finalizadora === EXCHANGE_CREDIT_FINALIZADORA);
    const answer = await showAppDecisionPage<boolean>(pages, cancelSaleRequest(tr, exchange));
    if (answer !== true || !shown.current) return;
    // The hub opens once the sale is gone (see the listener), not before.
    leaveAfterCancel.current = true;
    void sale.cancel();
  };

  const clear = async () => {
    const count = state.current?.items.length ?? 0;
    if (count === 0) return;
    const answer = await showAppDecisionPage<boolean>(pages, clearSaleRequest(tr, count));
    if (answer !== true || !shown.current) return;
    await sale.clearItems();
    if (shown.current && state.current && state.current.items.length === 0) void toast.show(tr.sale.clearDone, 'success');
  };

  const { current: ready } = state;
  const loaded = ready !== undefined;
  useEffect(() => {
    // Once per visit of the sale route: coming back from a page pushed above it is the same visit.
    if (!loaded || RESUME_HANDLED.has(location.key)) return;
    RESUME_HANDLED.add(location.key);
    if (fresh) return;
    const current = state.current;
    if (!current || current.items.length === 0) return;
    void (async () => {
      const answer = await askResumeOpenSale(pages, tr, reservedFuelingsIn(current));
      if (answer === true || !shown.current) return;
      if (isLockedByPayments(state.current)) {
        void toast.error(tr.sale.cancelBlockedPayments);
        return;
      }
      await sale.cancel();
    })();
  }, [loaded, fresh, location.key, pages, sale, shown, state, toast, tr]);

  return { leave, clear };
}

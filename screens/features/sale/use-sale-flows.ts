/**
 * The sale page's flows that go through a question: leaving, clearing,
 * the resume check when the page opens, the supervisor's answer while the
 * sale holds an operation refused for permission (asked until answered or
 * given up), and leaving for the hub once a cancelled sale is gone. Every
 * flow checks after each wait that the page is still shown.
 */
import { saleLineChangeRefusalText } from './sale-item-refusal-text';
import { type RefObject, useEffect, useRef } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useLocation } from 'react-router';
import { useListen } from '../../bridge/use-listen';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { askResumeOpenSale, reservedFuelingsIn } from './resume-open-sale-decision';
import type { SaleStateData } from './sale-state-data';
import { cancelSaleRequest, clearSaleRequest } from './sale-questions';
import { useSaleAuthorizationPrompt } from './use-sale-authorization-prompt';

/** History entries of the sale route whose resume question was handled. */
const RESUME_HANDLED = new Set<string>();

type Options = {
  readonly shown: RefObject<boolean>;
  /** The last sale state drawn; undefined before the first. */
  readonly state: RefObject<SaleStateData | undefined>;
  readonly fresh: boolean;
};

export function useSaleFlows({ shown, state, fresh }: Options) {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const navigator = useAppNavigate();
  const lines = useNotifier('saleLines');
  const toast = useNotifier('appToast');
  const leaveAfterCancel = useRef(false);
  const location = useLocation();

  useSaleAuthorizationPrompt(shown);

  useListen('saleState', (next, previous) => {
    const value = next.value;
    if (!shown.current || !value) return;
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
    if (current.lockedByPayments) {
      void toast.error(tr.sale.cancelBlockedPayments);
      return;
    }
    const answer = await showAppDecisionPage<boolean>(pages, cancelSaleRequest(tr, current.hasExchangeCredit));
    if (answer !== true || !shown.current) return;
    // The hub opens once the sale is gone (see the listener), not before.
    leaveAfterCancel.current = true;
    void lines.cancel();
  };

  const clear = async () => {
    const count = state.current?.items.length ?? 0;
    if (count === 0) return;
    const answer = await showAppDecisionPage<boolean>(pages, clearSaleRequest(tr, count));
    if (answer !== true || !shown.current) return;
    const cleared = await lines.clearItems();
    if (!shown.current) return;
    const said = cleared.kind === 'Fail' ? saleLineChangeRefusalText(tr, cleared.failure) : null;
    if (said) void toast.warning(said);
    else if (cleared.kind === 'Success') void toast.show(tr.sale.clearDone, 'success');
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
      if (state.current?.lockedByPayments) {
        void toast.error(tr.sale.cancelBlockedPayments);
        return;
      }
      await lines.cancel();
    })();
  }, [loaded, fresh, location.key, pages, lines, shown, state, toast, tr]);

  return { leave, clear };
}

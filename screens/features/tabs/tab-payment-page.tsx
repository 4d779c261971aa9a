/*
 * Takes a payment on the tab held in the watched state. Choosing a method opens its dialog, the
 * typed result goes to the core, and a successful payment answers the route that opened the page.
 * While the core works, the page shows a waiting notice and disables the methods. The operator may
 * leave in that time, so the page checks that it is still shown after each wait.
 */
import { Box, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useRouteResult } from '../../routing/route-results';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosScaffold, ScaffoldHomeButton } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';
import { showPaymentDialog } from '../payment/payment-dialog-router';
import type { PaymentMethodData } from '../payment/payment-method-data';
import { PaymentMethodsGrid } from '../payment/payment-methods-grid';
import { TabErrorStrip } from './tab-error-strip';
import { TabFigures } from './tab-figures';

/** Money taken on a tab before it is sold: a partial payment, or the prepayment of a tab just saved. */
export function TabPaymentPage() {
  const tr = useTranslations();
  const state = useWatch('tabPaymentPage');
  const page = useNotifier('tabPaymentPage');
  const pages = useAppEntryPages();
  const shown = useShownRef();
  const result = useRouteResult<boolean>();
  const navigate = useAppNavigate();
  // May be null; then the amounts are hidden, the methods are disabled and `choose` returns at
  // once.
  const tab = state.tab;

  const choose = async (method: PaymentMethodData) => {
    if (!tab || state.busy) return;
    // The dialog is given the tab's open amount and told not to follow the open sale, because the
    // money belongs to the tab: with 3000 cents open on the tab it starts from 3000, whatever the
    // sale holds.
    const typed = await showPaymentDialog(pages, tr, method, { cents: tab.openCents, followsOpenSale: false });
    // A cancelled dialog, or a page left while it was open, ends before `pay`, so no payment is
    // started.
    if (!typed || !shown.current) return;
    // Left while the service was asked (home, back): the core settles the payment; this page answers no one.
    if ((await page.pay(typed)) && shown.current) result.answer(true);
  };

  // The title tells a prepayment from a later partial payment. The home button appears only while
  // busy, as a way out of a long wait; the back arrow works throughout and leaves without
  // answering the route.
  return (
    <PosScaffold
      title={state.mode === 'initial' ? tr.tabs.payment.titleInitial : tr.tabs.payment.title}
      onBack={() => navigate.back()}
      actions={state.busy ? <ScaffoldHomeButton edge="end" /> : undefined}
      body={
        <Box data-testid={AppKeys.tabsPaymentPage} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          {tab && <TabFigures totalCents={tab.totalCents} paidCents={tab.paidCents} openCents={tab.openCents} labels={[tr.tabs.detail.totalLabel, tr.tabs.detail.paidLabel, tr.tabs.detail.openLabel]} />}
          {state.busy && (
            <Box data-testid={AppKeys.tabsPaymentWaiting} sx={{ p: 1.5, bgcolor: 'info.light', color: 'info.contrastText' }}>
              <Typography>{tr.tabs.payment.waiting}</Typography>
            </Box>
          )}
          <TabErrorStrip error={state.error} />
          <Typography variant="subtitle1" sx={{ px: 2, pt: 2 }}>
            {tr.payment.methods}
          </Typography>
          <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
            <PaymentMethodsGrid enabled={!state.busy && tab !== null} onSelect={(method) => void choose(method)} />
          </Box>
        </Box>
      }
    />
  );
}

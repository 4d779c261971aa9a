/*
 * Shows one tab, or several together, and starts what can be done with them: adding products,
 * setting the customer, reprinting, taking a partial payment and selling. Products come from the
 * keyboard scanner, the device's scanner or the search page, and the answers of all three go to
 * the same `follow`. The page keeps no tab data of its own: calls go to the core through the
 * notifier, and the watched state redraws the page. Payment and sell pages open only after the
 * core has agreed to start them.
 */
import PersonIcon from '@mui/icons-material/PersonOutline';
import PrintIcon from '@mui/icons-material/Print';
import { Box, Button, CircularProgress, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useEffect, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { TabView } from '../../../terminal/bridge/exposed/tabs';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useListen } from '../../bridge/use-listen';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { usePushForResult } from '../../routing/route-results';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { ScanInputBar } from '../../shared/scan-input/scan-input-bar';
import { type ScanKeyboard, useScanKeyboard } from '../../shared/scan-input/use-scan-keyboard';
import type { ProductSelection } from '../sale/product-search-page';
import { TabDetailItems, TabDetailTotals } from './tab-detail-items';
import { TabErrorStrip } from './tab-error-strip';
import { useTabProductEntry } from './use-tab-product-entry';

/** One open tab (or several grouped): its items, totals, additions by scan or search, and the way to sell it. */
export function TabDetailPage() {
  const tr = useTranslations();
  const state = useWatch('tabDetailPage');
  const page = useNotifier('tabDetailPage');
  const navigate = useAppNavigate();
  const pages = useAppEntryPages();
  const pushForResult = usePushForResult();
  const frame = useRef<HTMLDivElement>(null);
  // Gives callbacks the state of the latest render. The scan gate below may be called long after
  // the render that created it, and a captured `state` could still say idle while an operation
  // runs.
  const latest = useRef(state);
  latest.current = state;
  // Null for no tab and for several alike. Adding products by search, the customer and partial
  // payment need exactly one tab, and this value switches them on.
  const single = state.tabs.length === 1 ? state.tabs[0]! : null;
  const follow = useTabProductEntry();
  // Codes are accepted only with one tab shown, no operation running and the entry pages idle, so
  // a scan made while a quantity or PIN is being entered does not also add a product. The handler
  // passes the repeat count along with the code.
  const keyboard = useScanKeyboard(
    frame,
    (code, times) => void page.scan(code, times).then(follow).catch(logCallFailure('tabDetailPage.scan')),
    () => latest.current.tabs.length === 1 && !latest.current.busy && pages.isIdle(),
  );
  // Watching runs the device's own scanner while the page is shown; its questions are asked here.
  useWatch('tabDetailScanner');
  // Updates without an answer are skipped; the others carry an outcome handled exactly like that
  // of a keyboard scan.
  useListen('tabDetailScanner', (next) => {
    if (next.answer) void follow(next.answer.outcome).catch(logCallFailure('tabDetailScanner.answer'));
  });

  // The last tab gone (removed, closed, sold elsewhere): the page closes.
  useEffect(() => {
    // The effect also runs on mount, so the tabs must already be in the state when this page
    // opens, or it closes at once.
    if (state.tabs.length === 0) navigate.back();
  }, [state.tabs.length, navigate]);

  // The search page delivers the product, multiplier and choice; coming back without a selection
  // adds nothing. The addition is awaited first because `follow` works on its answer.
  const openSearch = async () => {
    if (!single || state.busy) return;
    const selection = await pushForResult<ProductSelection>('productSearch');
    if (selection) await follow(await page.addProduct(selection.productId, selection.multiplier, selection.choice));
  };
  const pickCustomer = async () => {
    const chosen = await pushForResult<{ readonly localId?: number | null }>('customers', { extra: { selectionMode: true } });
    // The loose comparison covers both a missing and a null id while still letting an id of 0
    // through, which a truthiness test would drop.
    if (chosen?.localId != null) await page.setCustomer(chosen.localId);
  };
  // The payment page opens only on a positive answer, because it shows the tab the core has set up
  // for it; on a refusal the operator stays here.
  const receivePartial = async () => {
    // The core reads the tab again once the payment is on it.
    if (await page.startPartialPayment()) navigate.push('tabPayment');
  };
  // Works for one tab or a group, so `single` is not consulted. The watched `selling` flag drives
  // the spinner and holds both buttons disabled during the start.
  const sell = async () => {
    if (await page.startSell()) navigate.push('tabSell');
  };

  // The empty title covers the short moment without tabs before the effect above goes back.
  const title = single ? single.identifier : state.tabs.length > 1 ? tr.tabs.detail.groupedTitle : '';
  // What is offered depends on the tabs: the customer button needs a single tab, reprint and sell
  // need at least one, and partial payment needs a single tab that still owes money. With
  // openCents at 0 the sell button fills the row alone.
  return (
    <PosScaffold
      title={title}
      takesCodes
      actions={
        <>
          {single && (
            <Tooltip title={tr.tabs.detail.customerAction}>
              <span>
                <IconButton color="inherit" data-testid={AppKeys.tabsDetailCustomerAction} disabled={state.busy} onClick={() => void pickCustomer()}>
                  <PersonIcon />
                </IconButton>
              </span>
            </Tooltip>
          )}
          {state.tabs.length > 0 && (
            <Tooltip title={tr.tabs.print.reprintAction}>
              <IconButton color="inherit" data-testid={AppKeys.tabsDetailReprintAction} onClick={() => void page.reprint()}>
                <PrintIcon />
              </IconButton>
            </Tooltip>
          )}
        </>
      }
      body={
        <Box ref={frame} data-testid={AppKeys.tabsDetailPage} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          <TabErrorStrip error={state.error} />
          {single && <TabHeader tab={single} keyboard={keyboard} enabled={!state.busy && !state.selling} onSearch={() => void openSearch()} />}
          <TabDetailItems state={state} pages={pages} />
          <TabDetailTotals totals={state.totals} />
          {state.tabs.length > 0 && (
            <Stack direction="row" spacing={1} sx={{ p: 2 }}>
              {single && single.openCents > 0 && (
                <Button fullWidth size="large" variant="outlined" data-testid={AppKeys.tabsPaymentReceivePartial} disabled={state.busy || state.selling} onClick={() => void receivePartial()}>
                  {tr.tabs.payment.receivePartial}
                </Button>
              )}
              <Button
                fullWidth
                size="large"
                variant="contained"
                data-testid={AppKeys.tabsCheckoutSell}
                disabled={state.busy || state.selling}
                startIcon={state.selling ? <CircularProgress size={20} /> : undefined}
                onClick={() => void sell()}
              >
                {tr.tabs.checkout.sell}
              </Button>
            </Stack>
          )}
        </Box>
      }
    />
  );
}

/**
 * The page owns the keyboard, since its listener is tied to the page's frame; the header only
 * displays its input and offers to clear it.
 */
type HeaderProps = { readonly tab: TabView; readonly keyboard: ScanKeyboard; readonly enabled: boolean; readonly onSearch: () => void };

/** The tab's customer and opening time over the scan bar. */
function TabHeader(props: HeaderProps) {
  const tr = useTranslations();
  const { tab } = props;
  // Three cases: no customer id gives the "none" text, an id with a name gives the name, and id 42
  // without a name gives "#42".
  const customer = tab.customerId === null ? tr.tabs.detail.customerNone : (tab.customerName ?? `#${tab.customerId}`);
  // The opening time is left out when the tab has none. The camera callback can stay empty because
  // the scan bar is told that no camera is offered.
  return (
    <Box>
      <Stack direction="row" spacing={2} sx={{ px: 2, pt: 1.5, flexWrap: 'wrap' }}>
        <Stack direction="row" spacing={0.5} alignItems="center" data-testid={AppKeys.tabsDetailCustomerLabel}>
          <PersonIcon fontSize="small" />
          <Typography>{`${tr.tabs.detail.customerLabel}: ${customer}`}</Typography>
        </Stack>
        {tab.createdAt && <Typography color="text.secondary">{`${tr.tabs.detail.openedAtLabel} ${format(tab.createdAt, 'dd/MM HH:mm')}`}</Typography>}
      </Stack>
      <Box sx={{ px: 2, py: 1 }}>
        <ScanInputBar onOpenSearch={props.onSearch} onOpenCamera={() => {}} cameraOffered={false} enabled={props.enabled} input={props.keyboard.input} onClear={props.keyboard.clear} />
      </Box>
      <Divider />
    </Box>
  );
}

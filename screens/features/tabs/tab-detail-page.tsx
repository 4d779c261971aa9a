import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/DeleteOutline';
import PersonIcon from '@mui/icons-material/PersonOutline';
import PrintIcon from '@mui/icons-material/Print';
import { Box, Button, CircularProgress, Divider, IconButton, List, ListItem, ListItemButton, ListItemText, Stack, Tooltip, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { QuantityFormatter } from '../../../common/formats/quantity-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { TabAddOutcome, TabChangeOutcome, TabDetailState } from '../../../terminal/features/tabs/presentation/tab-detail-page-controller';
import type { TabItemView, TabView } from '../../../terminal/features/tabs/presentation/tab-views';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { usePushForResult } from '../../routing/route-results';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { supervisorAuthorizationConfig } from '../../shared/entry-pages/app-decision-authorization-config';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppQuantityEntryPage } from '../../shared/entry-pages/app-quantity-entry-page';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import type { ProductSelection } from '../sale/product-search-page';

type Supervisor = { readonly usuarioId: number; readonly pin: string } | null;

/** One open tab (or several grouped): its items, totals, additions by scan or search, and the way to sell it. */
export function TabDetailPage() {
  const tr = useTranslations();
  const state = useWatch('tabDetailPage');
  const page = useNotifier('tabDetailPage');
  const navigate = useAppNavigate();
  const pages = useAppEntryPages();
  const pushForResult = usePushForResult();
  const [buffer, setBuffer] = useState('');
  const [multiplier, setMultiplier] = useState<number | null>(null);
  const latest = useRef({ state, buffer, multiplier });
  latest.current = { state, buffer, multiplier };
  const single = state.tabs.length === 1 ? state.tabs[0]! : null;

  // The last tab gone (removed, closed, sold elsewhere): the page closes.
  useEffect(() => {
    if (state.tabs.length === 0) navigate.back();
  }, [state.tabs.length, navigate]);

  const askQuantity = async (outcome: TabAddOutcome): Promise<void> => {
    // Not tied to this instance being shown: a search answered here comes back to a page drawn anew.
    if (outcome.kind !== 'askQuantity') return;
    const entered = await showAppQuantityEntryPage(pages, {
      title: tr.sale.enterQuantityTitle({ unit: outcome.unit }),
      unit: outcome.unit,
      confirmLabel: tr.common.confirm,
      cancelLabel: tr.common.back,
      invalidMessage: tr.sale.quantityInvalid,
      unitPrice: outcome.unitPrice,
      valueOptionLabel: tr.sale.quantityValueLabel,
    });
    if (entered) await askQuantity(await page.addProduct(outcome.productId, entered.quantity));
  };
  const scan = async (text: string, times: number | null) => askQuantity(await page.scan(text, times));
  const scanRef = useRef(scan);
  scanRef.current = scan;
  const clearScan = () => {
    setBuffer('');
    setMultiplier(null);
  };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { state: now, buffer: typed, multiplier: times } = latest.current;
      const target = event.target as HTMLElement | null;
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
      if (now.tabs.length !== 1 || now.busy || !pages.isIdle()) return;
      if (event.key === 'Enter') {
        // The Enter ends a scan: it never presses the button that has the focus.
        event.preventDefault();
        const text = typed.trim();
        setBuffer('');
        setMultiplier(null);
        if (text !== '') void scanRef.current(text, times).catch(logCallFailure('tabDetailPage.scan'));
        return;
      }
      if (event.key === 'Backspace') {
        if (typed === '') setMultiplier(null);
        else setBuffer(typed.slice(0, -1));
        return;
      }
      if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
      if ((event.key === '*' || event.key === 'x' || event.key === 'X') && /^\d+$/.test(typed) && Number(typed) > 0) {
        setMultiplier(Number(typed));
        setBuffer('');
        return;
      }
      setBuffer(typed + event.key);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [pages]);

  const openSearch = async () => {
    if (!single || state.busy) return;
    const selection = await pushForResult<ProductSelection>('productSearch');
    if (selection) await askQuantity(await page.addProduct(selection.productId, selection.multiplier));
  };
  const pickCustomer = async () => {
    const chosen = await pushForResult<{ readonly localId?: number | null }>('customers', { extra: { selectionMode: true } });
    if (chosen?.localId != null) await page.setCustomer(chosen.localId);
  };
  const receivePartial = async () => {
    // The core reads the tab again once the payment is on it.
    if (await page.startPartialPayment()) navigate.push('tabPayment');
  };
  const sell = async () => {
    if (await page.startSell()) navigate.push('tabSell');
  };

  const title = single ? single.identifier : state.tabs.length > 1 ? tr.tabs.detail.groupedTitle : '';
  return (
    <PosScaffold
      title={title}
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
        <Box data-testid={AppKeys.tabsDetailPage} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          {state.error && (
            <Box sx={{ p: 1.5, bgcolor: 'error.light', color: 'error.contrastText' }}>
              <Typography>{state.error}</Typography>
            </Box>
          )}
          {single && <TabHeader tab={single} buffer={buffer} multiplier={multiplier} enabled={!state.busy && !state.selling} onSearch={() => void openSearch()} onClear={clearScan} />}
          <ItemList state={state} pages={pages} />
          <Totals tabs={state.tabs} />
          {state.tabs.length > 0 && (
            <Stack direction="row" spacing={1} sx={{ p: 2 }}>
              {single && single.open > 0.005 && (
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

function TabHeader(props: { readonly tab: TabView; readonly buffer: string; readonly multiplier: number | null; readonly enabled: boolean; readonly onSearch: () => void; readonly onClear: () => void }) {
  const tr = useTranslations();
  const { tab } = props;
  const customer = tab.customerId === null ? tr.tabs.detail.customerNone : (tab.customerName ?? `#${tab.customerId}`);
  return (
    <Box>
      <Stack direction="row" spacing={2} sx={{ px: 2, pt: 1.5, flexWrap: 'wrap' }}>
        <Stack direction="row" spacing={0.5} alignItems="center" data-testid={AppKeys.tabsDetailCustomerLabel}>
          <PersonIcon fontSize="small" />
          <Typography>{`${tr.tabs.detail.customerLabel}: ${customer}`}</Typography>
        </Stack>
        {tab.createdAt && <Typography color="text.secondary">{`${tr.tabs.detail.openedAtLabel} ${format(tab.createdAt, 'dd/MM HH:mm')}`}</Typography>}
      </Stack>
      <Stack direction="row" alignItems="center" spacing={1} sx={{ px: 2, py: 1 }}>
        <Button variant="outlined" data-testid={AppKeys.tabsDetailScanBar} disabled={!props.enabled} onClick={props.onSearch} sx={{ flex: 1, justifyContent: 'flex-start', textTransform: 'none' }}>
          {props.multiplier !== null && <strong>{`${props.multiplier} × `}</strong>}
          {props.buffer || tr.sale.scanHint}
        </Button>
        {(props.buffer !== "" || props.multiplier !== null) && <IconButton onClick={props.onClear}><CloseIcon /></IconButton>}
      </Stack>
      <Divider />
    </Box>
  );
}

function ItemList({ state, pages }: { readonly state: TabDetailState; readonly pages: ReturnType<typeof useAppEntryPages> }) {
  const tr = useTranslations();
  const page = useNotifier('tabDetailPage');
  const grouped = state.tabs.length > 1;
  const authorization = (given: { current: Supervisor }) =>
    supervisorAuthorizationConfig(tr, 14, (usuarioId, pin) => {
      given.current = { usuarioId, pin };
    });

  /** Runs a change; one the core refuses for permission 14 goes again with a supervisor's PIN. */
  const withSupervisor = async (run: (supervisor: Supervisor) => Promise<TabChangeOutcome>, ask: (given: { current: Supervisor }) => Promise<boolean>) => {
    let outcome = await run(null);
    while (outcome === 'authorizationRequired' || outcome === 'invalidCredentials' || outcome === 'noPermission') {
      const given = { current: null as Supervisor };
      if (!(await ask(given)) || !given.current) return;
      outcome = await run(given.current);
    }
  };

  const changeQuantity = async (tab: TabView, item: TabItemView) => {
    if (!item.uuid || state.busy) return;
    const entered = await showAppQuantityEntryPage(pages, {
      title: tr.tabs.detail.changeQuantityTitle,
      unit: 'QTD',
      confirmLabel: tr.common.confirm,
      cancelLabel: tr.common.back,
      invalidMessage: tr.tabs.detail.quantityInvalid,
      valueOptionLabel: tr.sale.quantityValueLabel,
      initialQuantity: item.quantity,
    });
    if (!entered || !item.uuid) return;
    const uuid = item.uuid;
    await withSupervisor(
      (supervisor) => page.changeQuantity(tab.uuid, uuid, entered.quantity, supervisor),
      async (given) =>
        (await showAppDecisionPage<boolean>(pages, {
          title: tr.tabs.detail.changeQuantityTitle,
          message: tr.tabs.detail.operationCancelItem,
          icon: <DeleteIcon />,
          tone: 'warning',
          actions: [
            { label: tr.common.back, value: false, style: 'ghost' },
            { label: tr.common.confirm, value: true, style: 'primary', requiresAuthorization: true, key: AppKeys.tabsDetailRemoveConfirmAction },
          ],
          authorization: authorization(given),
        })) === true,
    );
  };

  const remove = async (tab: TabView, item: TabItemView) => {
    if (!item.uuid || state.busy) return;
    const uuid = item.uuid;
    const ask = async (given: { current: Supervisor } | null) =>
      (await showAppDecisionPage<boolean>(pages, {
        title: tr.tabs.detail.removeItemConfirmTitle,
        message: tr.tabs.detail.removeItemConfirmMessage,
        icon: <DeleteIcon />,
        tone: 'danger',
        actions: [
          { label: tr.tabs.detail.removeCancel, value: false, style: 'ghost' },
          { label: tr.tabs.detail.removeConfirm, value: true, style: 'danger', requiresAuthorization: given !== null, key: AppKeys.tabsDetailRemoveConfirmAction },
        ],
        authorization: given ? authorization(given) : undefined,
      })) === true;
    if (state.removalNeedsSupervisor) {
      await withSupervisor((supervisor) => (supervisor ? page.removeItem(tab.uuid, uuid, supervisor) : Promise.resolve('authorizationRequired' as const)), ask);
      return;
    }
    if (await ask(null)) await page.removeItem(tab.uuid, uuid, null);
  };

  const rows = state.tabs.flatMap((tab) => [
    ...(grouped
      ? [
          <ListItem key={`h-${tab.uuid}`} sx={{ bgcolor: 'action.hover' }}>
            <ListItemText primary={<strong>{tab.identifier}</strong>} />
            <Typography variant="body2">{`${tr.tabs.list.itemsCount({ count: tab.itemCount })} · ${CurrencyFormatter.format(tab.total)}`}</Typography>
          </ListItem>,
        ]
      : []),
    ...tab.items.map((item) => (
      <ListItem
        key={item.key}
        divider
        secondaryAction={
          <IconButton edge="end" data-testid={AppKeys.tabDetailRemoveItem(item.key)} disabled={state.busy} onClick={() => void remove(tab, item)}>
            <DeleteIcon />
          </IconButton>
        }
      >
        <ListItemButton data-testid={AppKeys.tabDetailItemQuantity(item.key)} disabled={state.busy} onClick={() => void changeQuantity(tab, item)} sx={{ pr: 6 }}>
          <ListItemText
            primary={`#${item.productCode}${item.productName ? ` · ${item.productName}` : ''}`}
            secondary={`${QuantityFormatter.format(item.quantity)} × ${CurrencyFormatter.format(item.unitPrice)}`}
          />
          <Typography fontWeight="bold">{CurrencyFormatter.format(item.value)}</Typography>
        </ListItemButton>
      </ListItem>
    )),
  ]);
  return (
    <Box sx={{ flex: 1, overflow: 'auto' }}>
      {rows.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', my: 6 }}>
          {tr.tabs.detail.emptyItems}
        </Typography>
      ) : (
        <List disablePadding>{rows}</List>
      )}
    </Box>
  );
}

function Totals({ tabs }: { readonly tabs: readonly TabView[] }) {
  const tr = useTranslations();
  const sum = (pick: (tab: TabView) => number) => tabs.reduce((total, tab) => total + pick(tab), 0);
  return <TabFigures total={sum((t) => t.total)} paid={sum((t) => t.paid)} open={sum((t) => t.open)} labels={[tr.tabs.detail.totalLabel, tr.tabs.detail.paidLabel, tr.tabs.detail.openLabel]} />;
}

/** Three amounts side by side, the last one emphasised. */
export function TabFigures({ total, paid, open, labels }: { readonly total: number; readonly paid: number; readonly open: number; readonly labels: readonly [string, string, string] }) {
  const figures = [total, paid, open];
  return (
    <Stack direction="row" sx={{ px: 2, py: 1, borderTop: 1, borderColor: 'divider' }}>
      {figures.map((value, index) => (
        <Box key={labels[index]} sx={{ flex: 1, textAlign: 'center' }}>
          <Typography variant="caption" color="text.secondary">
            {labels[index]}
          </Typography>
          <Typography fontWeight="bold" color={index === 2 ? 'primary' : undefined}>
            {CurrencyFormatter.format(value)}
          </Typography>
        </Box>
      ))}
    </Stack>
  );
}

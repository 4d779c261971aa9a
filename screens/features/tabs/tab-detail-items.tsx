/*
 * Lists the items of the shown tabs and carries out quantity changes and removals on them. The
 * parent passes in the watched state, while changes go out through the notifier of the same page.
 * A change the core refuses for lack of permission is repeated with a supervisor's credentials,
 * collected by a decision page, until it is accepted, fails for another reason or is cancelled.
 * The totals are a separate component, so the page can place them below the scrolling list.
 */
import DeleteIcon from '@mui/icons-material/DeleteOutline';
import { Box, IconButton, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { QuantityFormatter } from '../../../common/formats/quantity-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { TabView } from '../../../terminal/bridge/exposed/tabs';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import type { Watched } from '../../bridge/use-watch';
import { supervisorAuthorizationConfig } from '../../shared/entry-pages/app-decision-authorization-config';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import type { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppQuantityEntryPage } from '../../shared/entry-pages/app-quantity-entry-page';
import { TabFigures } from './tab-figures';

type TabDetailState = Watched<'tabDetailPage'>;
type TabViewTotals = TabDetailState['totals'];
type TabItemView = TabView['items'][number];
/**
 * Taken from removeItem, but quantity changes run through the same helper, so the answers of both
 * calls must fit this type.
 */
type TabChangeOutcome = Answer<'tabDetailPage', 'removeItem'>;

/**
 * Null stands for an attempt without a supervisor, which is how a change is first tried.
 */
type Supervisor = { readonly usuarioId: number; readonly pin: string } | null;

/** The shown tabs' items (under a header per tab when grouped), each with its quantity change and removal. */
export function TabDetailItems({ state, pages }: { readonly state: TabDetailState; readonly pages: ReturnType<typeof useAppEntryPages> }) {
  const tr = useTranslations();
  const page = useNotifier('tabDetailPage');
  // A single tab gets no header row, since the page title already shows its identifier.
  const grouped = state.tabs.length > 1;
  // The decision page answers only with the chosen action's value, so the credentials travel
  // beside it: the callback writes them into the `given` holder, which the caller reads once the
  // page has closed.
  const authorization = (given: { current: Supervisor }) =>
    supervisorAuthorizationConfig(tr, 14, (usuarioId, pin) => {
      given.current = { usuarioId, pin };
    });

  /** Runs a change; one the core refuses for permission 14 goes again with a supervisor's PIN. */
  const withSupervisor = async (run: (supervisor: Supervisor) => Promise<TabChangeOutcome>, ask: (given: { current: Supervisor }) => Promise<boolean>) => {
    // The first attempt carries no supervisor, so an operator with the permission is not asked for
    // one. A refused PIN asks again: null, authorizationRequired, question, invalidCredentials,
    // question, accepted. An outcome outside the three named in the loop ends it.
    let outcome = await run(null);
    while (outcome === 'authorizationRequired' || outcome === 'invalidCredentials' || outcome === 'noPermission') {
      // A new holder for each round, so credentials refused in one round cannot be sent again in
      // the next.
      const given = { current: null as Supervisor };
      // Both are needed: the action confirmed and the credentials stored. Cancelling ends here,
      // with the change not made.
      if (!(await ask(given)) || !given.current) return;
      outcome = await run(given.current);
    }
  };

  const changeQuantity = async (tab: TabView, item: TabItemView) => {
    // The core addresses an item by its uuid, so one without it cannot be changed; a tap during
    // another operation is ignored as well.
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
    // Leaving the quantity page without a value changes nothing.
    if (!entered || !item.uuid) return;
    // Kept in a const for the callback below, which may run several times with the same target.
    const uuid = item.uuid;
    // The warning page below opens only after a refusal; an accepted quantity goes through with no
    // further question.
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
    // One question for both ways of removing: with a holder its confirm action demands a
    // supervisor, and with null it is a plain yes or no.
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
    // The state already says a supervisor is needed, so the first attempt is answered locally with
    // 'authorizationRequired' instead of calling the core. That opens the question with
    // authorization at once; a plain confirmation followed by a second page would ask the operator
    // twice.
    if (state.removalNeedsSupervisor) {
      await withSupervisor((supervisor) => (supervisor ? page.removeItem(tab.uuid, uuid, supervisor) : Promise.resolve('authorizationRequired' as const)), ask);
      return;
    }
    // Without that requirement, one plain confirmation leads to one call with no supervisor.
    if (await ask(null)) await page.removeItem(tab.uuid, uuid, null);
  };

  // Headers and items share one flat list: two tabs with 3 and 2 items give 7 rows, one tab with 3
  // items gives 3. Grouped tabs therefore have rows even when they hold no items, and the empty
  // text below appears only without headers. Header keys carry the "h-" prefix to keep them apart
  // from item keys. Unit prices are in thousandths but line values in cents, hence the two
  // formatters.
  const rows = state.tabs.flatMap((tab) => [
    ...(grouped
      ? [
          <ListItem key={`h-${tab.uuid}`} sx={{ bgcolor: 'action.hover' }}>
            <ListItemText primary={<strong>{tab.identifier}</strong>} />
            <Typography variant="body2">{`${tr.tabs.list.itemsCount({ n: tab.itemCount })} · ${CurrencyFormatter.formatCents(tab.totalCents)}`}</Typography>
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
            secondary={`${QuantityFormatter.format(item.quantity)} × ${CurrencyFormatter.formatThousandths(item.unitPriceThousandths)}`}
          />
          <Typography fontWeight="bold">{CurrencyFormatter.formatCents(item.valueCents)}</Typography>
        </ListItemButton>
      </ListItem>
    )),
  ]);
  // This box takes the free height and scrolls on its own, which keeps the totals and buttons
  // under it in view.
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


/** The shown tabs' total, paid and open amounts, as the core added them. */
export function TabDetailTotals({ totals }: { readonly totals: TabViewTotals }) {
  const tr = useTranslations();
  // Labels are matched to amounts by position, so their order must stay total, paid, open.
  return <TabFigures totalCents={totals.totalCents} paidCents={totals.paidCents} openCents={totals.openCents} labels={[tr.tabs.detail.totalLabel, tr.tabs.detail.paidLabel, tr.tabs.detail.openLabel]} />;
}


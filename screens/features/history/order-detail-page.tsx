/**
 * One past sale of this terminal: its status, date and total, the customer
 * the back office does not know yet, its consumer and service invoices with
 * their actions, what became of its messages and cash movements, its items
 * and payments, and the actions on the sale (reprint, XML export,
 * cancellation). The title bar's refresh reads the detail again.
 */
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Avatar, Box, Card, CircularProgress, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import { QuantityFormatter } from '../../../common/formats/quantity-formatter';
import { saleStatusBadge } from '../../../common/history/order-badges';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch } from '../../bridge/use-watch';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { OrderActionsCard, OrderFiscalSection } from './order-detail-actions';
import { FuelingOutcomesCard, SyncStatusCard } from './order-sync-cards';
import { SaleCashMovementsCard } from './sale-cash-movements-card';
import { ServiceNoteCard } from './service-note-card';
import { useShownRef } from '../../shared/use-shown-ref';
import type { OrderDetail } from './order-detail-view-types';
import { OrderScreenShown } from './use-order-action-toast';


/**
 * Takes the full height it is given, so the spinner, the error and the empty text sit in the
 * middle of the page body rather than at its top.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 3 }}>{children}</Box>;
}

/**
 * The status words are matched exactly. Whatever is neither 'cancelada' nor 'fechada', an unknown
 * word included, gets the hourglass and the secondary colour, so the header has a look for any
 * status. The colours are theme palette paths, which sx resolves for bgcolor and color alike.
 */
function statusLook(status: string): { color: string; icon: ReactNode } {
  if (status === 'cancelada') return { color: 'error.main', icon: <CancelOutlinedIcon /> };
  if (status === 'fechada') return { color: 'primary.main', icon: <CheckCircleOutlineIcon /> };
  return { color: 'secondary.main', icon: <HourglassEmptyIcon /> };
}

function SectionTitle({ text }: { text: string }) {
  return <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>{text}</Typography>;
}

/**
 * One look drives the stripe, the avatar, the dot and the status word, so they cannot disagree on
 * colour. The word itself comes from saleStatusBadge, separately from statusLook, so a new status
 * has to be considered in both.
 */
function HeaderCard({ detail }: { detail: OrderDetail }) {
  const tr = useTranslations();
  const look = statusLook(detail.sale.status);
  return (
    <Card data-testid={AppKeys.historyOrderDetailHeader} sx={{ display: 'flex', overflow: 'hidden' }}>
      <Box sx={{ width: 6, bgcolor: look.color }} />
      <Stack direction="row" alignItems="center" spacing={2} sx={{ p: 2, flex: 1, minWidth: 0 }}>
        <Avatar sx={{ bgcolor: look.color }}>{look.icon}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" alignItems="center" spacing={1}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: look.color, flexShrink: 0 }} />
            <Typography noWrap sx={{ fontWeight: 700, color: look.color }}>
              {saleStatusBadge(tr, detail.sale.status).label}
            </Typography>
          </Stack>
          <Typography variant="body2" color="text.secondary">
            {PosDateUtils.formatDateTime(detail.sale.data)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography variant="body2" color="text.secondary">
            {tr.history.totalLabel}
          </Typography>
          <Typography variant="h5" sx={{ fontWeight: 700 }}>
            {CurrencyFormatter.format(detail.sale.total)}
          </Typography>
        </Box>
      </Stack>
    </Card>
  );
}

/**
 * Serves both lists: items pass a subtitle with quantity and unit price, payments pass an icon.
 * The value arrives already formatted because item totals go through formatCents and payment
 * amounts through format. A missing or empty subtitle leaves no second line.
 */
function LineRow({ title, subtitle, value, icon }: { title: string; subtitle?: string; value: string; icon?: ReactNode }) {
  return (
    <Stack direction="row" alignItems="center" spacing={1.5} sx={{ px: 2, py: 1.25 }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{title}</Typography>
        {subtitle && (
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
    </Stack>
  );
}

/**
 * The body scrolls inside its own box. Without border-box the padding would be added to the 100%
 * height and the box would outgrow its parent. The service invoice card appears when a note exists
 * or when one can still be issued, so it serves both states.
 */
function DetailBody({ detail }: { detail: OrderDetail }) {
  const tr = useTranslations();
  // Item totals are a parallel array: itemTotalsCents[index] belongs to items[index], so neither
  // may be sorted or filtered alone, and a missing total shows as zero. A payment whose method has
  // no known name falls back to its id, so pagamentoId 3 reads "#3". Dividers go before each row
  // but the first: three rows get two.
  return (
    <Box sx={{ p: 2, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <HeaderCard detail={detail} />
      {detail.customerNotLinked && (
        <Card data-testid={AppKeys.historyOrderDetailCustomerNotLinked} sx={{ mt: 1.5, p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <PersonOffIcon color="warning" />
          <Typography>{tr.history.customerNotLinked}</Typography>
        </Card>
      )}
      <OrderFiscalSection detail={detail} />
      {(detail.serviceNote !== null || detail.serviceNoteIssuable) && <ServiceNoteCard detail={detail} />}
      <SyncStatusCard saleId={detail.sale.id} sync={detail.sync} />
      <SaleCashMovementsCard saleId={detail.sale.id} />
      {detail.fuelingOutcomes.length > 0 && <FuelingOutcomesCard outcomes={detail.fuelingOutcomes} />}
      <SectionTitle text={tr.history.items} />
      <Card data-testid={AppKeys.historyOrderDetailItems}>
        {detail.items.map((item, index) => (
          <Fragment key={item.id}>
            {index > 0 && <Divider />}
            <LineRow
              title={item.descricao}
              subtitle={`${QuantityFormatter.format(item.quantidade)} × ${CurrencyFormatter.format(item.preco)}`}
              value={CurrencyFormatter.formatCents(detail.itemTotalsCents[index] ?? 0)}
            />
          </Fragment>
        ))}
      </Card>
      <SectionTitle text={tr.history.payments} />
      <Card data-testid={AppKeys.historyOrderDetailPayments}>
        {detail.payments.map((payment, index) => (
          <Fragment key={payment.id}>
            {index > 0 && <Divider />}
            <LineRow
              icon={<PaymentsIcon color="primary" />}
              title={detail.paymentMethodNames.get(payment.pagamentoId) ?? `#${payment.pagamentoId}`}
              value={CurrencyFormatter.format(payment.valor)}
            />
          </Fragment>
        ))}
      </Card>
      <SectionTitle text={tr.history.actions} />
      <OrderActionsCard detail={detail} />
    </Box>
  );
}

/**
 * Watches the detail of one sale and picks what to draw from the state of that watch. The order of
 * the tests below matters, because a loading state may or may not still carry the previous detail.
 */
export function OrderDetailPage({ id }: { id: number }) {
  const tr = useTranslations();
  const detail = useWatch('orderDetail', id);
  const actions = useNotifier('orderDetailActions');
  // Reaches the cards through the OrderScreenShown provider below, so it need not be passed as a
  // prop through DetailBody.
  const shown = useShownRef();
  let body: ReactNode;
  // This test must come before the plain loading one, or each refresh would replace the cards with
  // the spinner and drop the state they hold. DetailBody stands in the same place here and in the
  // last branch, so React can update the mounted one when the new value arrives.
  if (detail.status === 'loading' && detail.value) {
    // Read again after an action: the cards stay in place, so the action's answer is still told.
    body = <DetailBody detail={detail.value} />;
  } else if (detail.status === 'loading') {
    // Reached on the first read, and also when a sale that was not found is read again: its last
    // value is null, which fails the test above.
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (detail.status === 'error') {
    // A failed read shows only the text; the way to try again is the refresh button in the title
    // bar.
    body = (
      <Centred>
        <Typography>{tr.history.loadError}</Typography>
      </Centred>
    );
  } else if (detail.value === null) {
    // A read that succeeded with null means there is no such sale, which is kept apart from a
    // failed read.
    body = (
      <Centred>
        <Typography>{tr.history.empty}</Typography>
      </Centred>
    );
  } else {
    // The tests above have narrowed the status to 'data' and the value to non-null, which is
    // exactly the type OrderDetail names, so no cast is needed.
    body = <DetailBody detail={detail.value} />;
  }
  // Built outside the branches, so it is on offer while loading, after an error and for an unknown
  // sale too. The catch logs a failed call, which would otherwise be an unhandled rejection.
  const refresh = (
    <Tooltip title={tr.history.refresh}>
      <IconButton color="inherit" aria-label={tr.history.refresh} onClick={() => void actions.refresh(id).catch(logCallFailure('orderDetailActions.refresh'))}>
        <RefreshIcon />
      </IconButton>
    </Tooltip>
  );
  // The title is made from the id prop, not from the detail, so it is already right before the
  // first read ends and when no sale is found.
  return (
    <OrderScreenShown.Provider value={shown}>
      <PosScaffold title={tr.history.orderNumber({ id })} confirmExit={false} actions={refresh} body={body} />
    </OrderScreenShown.Provider>
  );
}

/*
 * Lists the payments of a sale and offers, per row, either removal or the settling of an open card
 * reversal. `PaymentList` matches reversals to payments by id and hands each `PaymentRow` its own,
 * or null. The row works out from that and from its id which actions it shows. Nothing is removed
 * here: button, swipe and settle action all go to the caller's callbacks, and the rows follow the
 * `payments` passed in.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/DeleteOutline';
import { Box, Button, IconButton, List, ListItem, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch } from '../../bridge/use-watch';
import { EXCHANGE_CREDIT_FINALIZADORA, paymentKindOf } from '../../../common/sale/payment-kind';
import type { SaleStateData } from '../sale/sale-state-data';
import { useSwipeToRemove } from '../sale/use-swipe-to-remove';
import { ExchangeIcon, FromTabIcon, PaymentKindIcon } from './payment-kind-icon';
import type { PendingReversalData } from './use-pending-reversal-settlement';

/**
 * Taken from the sale state itself, so the rows follow any change to the shape of its payments.
 */
type PaymentData = SaleStateData['payments'][number];

type Props = {
  readonly payments: readonly PaymentData[];
  /** The card reversals left open on the sale's payments, each marked on its row with the way to settle it. */
  readonly reversals: readonly PendingReversalData[];
  /**
   * Returns nothing, unlike `onSwipe`: after a press on the button the row stays until `payments`
   * arrives without it.
   */
  readonly onRemove: (paymentId: number) => void;
  /** A removable row swiped towards the start; false brings the row back. */
  readonly onSwipe: (paymentId: number) => Promise<boolean>;
  readonly onResolveReversal: (reversal: PendingReversalData) => void;
};

/** The sale's payments in the core's order; tab prepayments and the exchange credit stay. */
export function PaymentList({ payments, reversals, onRemove, onSwipe, onResolveReversal }: Props) {
  // Watched once for the whole list and passed down, as it only affects the wording of the notice
  // about absent receipt copies.
  const reprint = useWatch('tefAdminOffers').receiptReprint;
  return (
    <Box data-testid={AppKeys.paymentEntriesList} sx={{ maxHeight: '35%', overflowY: 'auto', flexShrink: 0 }}>
      <List dense disablePadding>
        {payments.map((payment, index) => (
          <PaymentRow
            key={payment.id ?? `idx${index}`}
            payment={payment}
            index={index}
            reversal={reversals.find((r) => r.paymentId === payment.id) ?? null}
            onRemove={onRemove}
            onSwipe={onSwipe}
            onResolveReversal={onResolveReversal}
            reprint={reprint}
          />
        ))}
      </List>
    </Box>
  );
}

type RowProps = {
  readonly payment: PaymentData;
  readonly index: number;
  readonly reversal: PendingReversalData | null;
  readonly reprint: boolean;
} & Pick<Props, 'onRemove' | 'onSwipe' | 'onResolveReversal'>;

/** A card approved on a terminal that sent no receipt copy of it: nothing of it was, or will be, printed. */
function withoutCopies(payment: PaymentData): boolean {
  const details = payment.details;
  // A receipt of nothing but blanks counts as absent, and one copy with text, the customer's or
  // the merchant's, is enough to make this false. Payments that are not cards, or did not come
  // from a terminal, fail before the receipts are looked at.
  return details?.type === 'card' && details.fromTerminal && !details.customerReceipt?.trim() && !details.merchantReceipt?.trim();
}

/**
 * Gives undefined when there is nothing to say, which leaves the row without a second line.
 */
function copiesNotice(tr: ReturnType<typeof useTranslations>, payment: PaymentData, reprint: boolean): string | undefined {
  if (!withoutCopies(payment)) return undefined;
  return reprint ? tr.payment.noReceiptCopiesReprint : tr.payment.noReceiptCopies;
}

/**
 * A payment without an id takes its position as key and test id, for example `idx2` for the third
 * row, and offers no way to remove it.
 */
function PaymentRow({ payment, index, reversal, onRemove, onSwipe, onResolveReversal, reprint }: RowProps) {
  const tr = useTranslations();
  const exchange = payment.finalizadora === EXCHANGE_CREDIT_FINALIZADORA;
  // Null marks a row that cannot be acted on: the remove button, the swipe and the settle strip
  // all test it. Tab prepayments are forced to null even when they carry an id.
  const id = payment.fromTab ? null : payment.id;
  // Tab prepayments and the exchange credit neither show the button nor move; a reversal left open is settled, not removed.
  const swipe = useSwipeToRemove(id !== null && !reversal, () => (id === null ? Promise.resolve(false) : onSwipe(id)));
  // The exchange credit is tested first, then the tab, then the payment's own description. The
  // icon below is chosen in the same order; keep the two in step, or a row could pair one case's
  // title with another's icon.
  const title = exchange ? tr.exchange.paymentCredit : payment.fromTab ? tr.tabs.checkout.paidOnTab : payment.description;
  // An open reversal changes the row in three places: the remove button goes, the notice about
  // receipt copies gives way, and a strip with the settle button appears underneath. Its text
  // depends on whether the reversal is `confirmed`; any other status gets the wording for an
  // unknown outcome.
  return (
    <Box data-testid={AppKeys.paymentRow(payment.id ?? `idx${index}`)} sx={swipe.frameSx}>
      <Box sx={swipe.backgroundSx}>
        <DeleteIcon />
      </Box>
      <ListItem
        component="div"
        {...swipe.handlers}
        sx={{ ...swipe.cardSx, bgcolor: 'background.default' }}
        secondaryAction={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{CurrencyFormatter.formatCents(payment.amountCents)}</Typography>
            {id !== null && !reversal && (
              <Tooltip title={tr.payment.removePayment}>
                <IconButton data-testid={AppKeys.paymentRemove(id)} color="error" onClick={() => onRemove(id)}>
                  <CloseIcon />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        }
      >
        <ListItemIcon>{exchange ? <ExchangeIcon /> : payment.fromTab ? <FromTabIcon /> : <PaymentKindIcon kind={paymentKindOf(payment.finalizadora)} />}</ListItemIcon>
        <ListItemText primary={title} secondary={reversal ? undefined : copiesNotice(tr, payment, reprint)} slotProps={{ secondary: { color: 'warning.main' } }} />
      </ListItem>
      {id !== null && reversal && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, pb: 1, bgcolor: 'background.default', position: 'relative' }}>
          <Typography variant="body2" color="warning.main" sx={{ flex: 1 }}>
            {reversal.reversalStatus === 'confirmed' ? tr.payment.reverse.unsettledDone : tr.payment.reverse.unsettledUnknown}
          </Typography>
          <Button variant="outlined" color="warning" data-testid={AppKeys.paymentResolveReversal(id)} onClick={() => onResolveReversal(reversal)}>
            {tr.payment.reverse.resolveAction}
          </Button>
        </Box>
      )}
    </Box>
  );
}

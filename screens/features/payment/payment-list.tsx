import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/DeleteOutline';
import { Box, IconButton, List, ListItem, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch } from '../../bridge/use-watch';
import { EXCHANGE_CREDIT_FINALIZADORA, paymentKindOf } from '../../../common/sale/payment-kind';
import type { SaleStateData } from '../sale/sale-state-data';
import { useSwipeToRemove } from '../sale/use-swipe-to-remove';
import { ExchangeIcon, FromTabIcon, PaymentKindIcon } from './payment-kind-icon';

type PaymentData = SaleStateData['payments'][number];

type Props = {
  readonly payments: readonly PaymentData[];
  readonly onRemove: (paymentId: number) => void;
  /** A removable row swiped towards the start; false brings the row back. */
  readonly onSwipe: (paymentId: number) => Promise<boolean>;
};

/** The sale's payments in the core's order; tab prepayments and the exchange credit stay. */
export function PaymentList({ payments, onRemove, onSwipe }: Props) {
  const reprint = useWatch('tefAdminOffers').receiptReprint;
  return (
    <Box data-testid={AppKeys.paymentEntriesList} sx={{ maxHeight: '35%', overflowY: 'auto', flexShrink: 0 }}>
      <List dense disablePadding>
        {payments.map((payment, index) => (
          <PaymentRow key={payment.id ?? `idx${index}`} payment={payment} index={index} onRemove={onRemove} onSwipe={onSwipe} reprint={reprint} />
        ))}
      </List>
    </Box>
  );
}

type RowProps = { readonly payment: PaymentData; readonly index: number; readonly reprint: boolean } & Pick<Props, 'onRemove' | 'onSwipe'>;

/** A card approved on a terminal that sent no receipt copy of it: nothing of it was, or will be, printed. */
function withoutCopies(payment: PaymentData): boolean {
  const details = payment.details;
  return details?.type === 'card' && details.fromTerminal && !details.customerReceipt?.trim() && !details.merchantReceipt?.trim();
}

function PaymentRow({ payment, index, onRemove, onSwipe, reprint }: RowProps) {
  const tr = useTranslations();
  const exchange = payment.finalizadora === EXCHANGE_CREDIT_FINALIZADORA;
  const id = payment.fromTab ? null : payment.id;
  // Tab prepayments and the exchange credit neither show the button nor move.
  const swipe = useSwipeToRemove(id !== null, () => (id === null ? Promise.resolve(false) : onSwipe(id)));
  const title = exchange ? tr.exchange.paymentCredit : payment.fromTab ? tr.tabs.checkout.paidOnTab : payment.description;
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
            {id !== null && (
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
        <ListItemText
          primary={title}
          secondary={withoutCopies(payment) ? (reprint ? tr.payment.noReceiptCopiesReprint : tr.payment.noReceiptCopies) : undefined}
          slotProps={{ secondary: { color: 'warning.main' } }}
        />
      </ListItem>
    </Box>
  );
}

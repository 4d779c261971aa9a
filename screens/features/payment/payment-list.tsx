import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, List, ListItem, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { EXCHANGE_CREDIT_FINALIZADORA, paymentKindOf } from '../../../common/sale/payment-kind';
import type { SaleStateData } from '../sale/sale-state-data';
import { ExchangeIcon, FromTabIcon, PaymentKindIcon } from './payment-kind-icon';

type PaymentData = SaleStateData['payments'][number];

type Props = {
  readonly payments: readonly PaymentData[];
  readonly onRemove: (paymentId: number) => void;
};

/** The sale's payments in the core's order; tab prepayments and the exchange credit stay. */
export function PaymentList({ payments, onRemove }: Props) {
  const tr = useTranslations();
  return (
    <Box data-testid={AppKeys.paymentEntriesList} sx={{ maxHeight: '35%', overflowY: 'auto', flexShrink: 0 }}>
      <List dense disablePadding>
        {payments.map((payment, index) => {
          const exchange = payment.finalizadora === EXCHANGE_CREDIT_FINALIZADORA;
          const removable = payment.id !== null && !payment.fromTab;
          const title = exchange ? tr.exchange.paymentCredit : payment.fromTab ? tr.tabs.checkout.paidOnTab : payment.description;
          return (
            <ListItem
              key={payment.id ?? `idx${index}`}
              data-testid={AppKeys.paymentRow(payment.id ?? `idx${index}`)}
              secondaryAction={
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>{CurrencyFormatter.format(payment.amount)}</Typography>
                  {removable && payment.id !== null && (
                    <Tooltip title={tr.payment.removePayment}>
                      <IconButton data-testid={AppKeys.paymentRemove(payment.id)} color="error" onClick={() => onRemove(payment.id as number)}>
                        <CloseIcon />
                      </IconButton>
                    </Tooltip>
                  )}
                </Box>
              }
            >
              <ListItemIcon>{exchange ? <ExchangeIcon /> : payment.fromTab ? <FromTabIcon /> : <PaymentKindIcon kind={paymentKindOf(payment.finalizadora)} />}</ListItemIcon>
              <ListItemText primary={title} />
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

import { Box, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { changeDue, nothingDue } from './payment-remainder';

type Props = { readonly total: number; readonly paid: number; readonly remainder: number };

/** Total and paid on the left; what is still due, or the change, large on the right. */
export function PaymentHeader({ total, paid, remainder }: Props) {
  const tr = useTranslations();
  const change = changeDue(remainder);
  const settled = nothingDue(remainder);
  const caption = change ? tr.payment.cash.change : tr.payment.remaining;
  const amount = change ? -remainder : Math.max(0, remainder);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <HeaderRow label={tr.payment.orderTotal} value={CurrencyFormatter.format(total)} />
        <HeaderRow label={tr.payment.paid} value={CurrencyFormatter.format(paid)} />
      </Box>
      <Box sx={{ textAlign: 'end' }}>
        <Typography data-testid={AppKeys.paymentRemainderCaption} data-tone={settled ? 'primary' : 'text'} variant="body2" color={settled ? 'primary' : 'text.primary'}>
          {caption}
        </Typography>
        <Typography data-testid={AppKeys.paymentRemainderAmount} data-tone={settled ? 'primary' : 'error'} variant="h4" sx={{ fontWeight: 700 }} color={settled ? 'primary' : 'error'}>
          {CurrencyFormatter.format(amount)}
        </Typography>
      </Box>
    </Box>
  );
}

function HeaderRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Typography noWrap>
      {label}: <strong>{value}</strong>
    </Typography>
  );
}

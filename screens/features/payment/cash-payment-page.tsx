import CheckCircleIcon from '@mui/icons-material/CheckCircleOutline';
import PaymentsIcon from '@mui/icons-material/PaymentsOutlined';
import { Box, Typography } from '@mui/material';
import { type KeyboardEvent, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { cashTenderCents } from '../../../common/sale/sale-totals';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';
import { AppEntryScaffold } from '../../shared/entry-pages/app-entry-scaffold';
import { NumericKeypad } from '../../shared/numeric-keypad';
import { KeypadAmountField } from './keypad-amount-field';
import { type KeypadAmount, keypadClear, keypadDelete, keypadDigit, keypadKeyAction } from './keypad-amount';
import type { PaymentMethodData, TypedPaymentInput } from './payment-method-data';

type Props = {
  readonly method: PaymentMethodData;
  readonly amountDueCents: number;
  readonly onClose: CloseEntryPage<TypedPaymentInput>;
};

/** Cash handed over by the customer, typed in cents; the change is shown as it is typed. */
export function CashPaymentPage({ method, amountDueCents, onClose }: Props) {
  const tr = useTranslations();
  const [amount, setAmount] = useState<KeypadAmount>({ cents: 0, replace: false });
  // Keys typed faster than renders must all count: every handler works on the latest amount.
  const latest = useRef(amount);
  const update = (change: (a: KeypadAmount) => KeypadAmount) => {
    latest.current = change(latest.current);
    setAmount(latest.current);
  };
  // The same figures the core takes with the payment.
  const { changeCents, missingCents } = cashTenderCents(amount.cents, amountDueCents);

  const submit = () => {
    const cents = latest.current.cents;
    if (cents === 0) return;
    // The payment is what was handed over; the core works out the change against the remainder.
    onClose({ paymentMethodId: method.id, amountCents: cents, details: { type: 'cash', tenderedCents: cents } });
  };

  const onKeyEvent = (event: KeyboardEvent) => {
    const action = keypadKeyAction(event.key);
    if (action === null) return;
    event.preventDefault();
    if (action === 'submit') submit();
    else if (action === 'close') onClose(null);
    else if (action === 'delete') update(keypadDelete);
    else update((a) => keypadDigit(a, event.key));
  };

  const status =
    missingCents > 0 ? (
      <Typography variant="titleLarge">
        {tr.payment.remaining}: {CurrencyFormatter.formatCents(missingCents)}
      </Typography>
    ) : (
      <Typography variant="titleLarge" sx={{ fontWeight: 700 }} color={changeCents > 0 ? 'primary' : 'text.primary'}>
        {tr.payment.cash.change}: {CurrencyFormatter.formatCents(changeCents)}
      </Typography>
    );

  return (
    <AppEntryScaffold
      title={tr.payment.cash.title}
      message={method.description}
      headerIcon={<PaymentsIcon />}
      tone="info"
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <KeypadAmountFieldSlot cents={amount.cents} label={tr.payment.cash.tendered} />
          <Box data-testid={AppKeys.paymentCashStatus}>{status}</Box>
        </Box>
      }
      keypad={<NumericKeypad onKey={(d) => update((a) => keypadDigit(a, d))} onDelete={() => update(keypadDelete)} onClear={() => update(keypadClear)} />}
      confirmLabel={tr.common.confirm}
      cancelLabel={tr.common.back}
      confirmKey={AppKeys.paymentCashConfirm}
      confirmIcon={<CheckCircleIcon />}
      canConfirm={amount.cents >= 1}
      busy={false}
      maxContentWidth={520}
      onConfirm={submit}
      onCancel={() => onClose(null)}
      onKeyEvent={onKeyEvent}
    />
  );
}

function KeypadAmountFieldSlot({ cents, label }: { readonly cents: number; readonly label: string }) {
  return <KeypadAmountField testId={AppKeys.paymentCashTendered} label={label} value={CurrencyFormatter.formatCompactCents(cents)} placeholder={cents === 0} />;
}

/** Opens the cash dialog full screen; the typed payment, or null when left without confirming. */
export function showCashPaymentDialog(pages: AppEntryPageStack, method: PaymentMethodData, amountDueCents: number): Promise<TypedPaymentInput | null> {
  return pages.push<TypedPaymentInput>((close) => <CashPaymentPage method={method} amountDueCents={amountDueCents} onClose={close} />);
}

import CheckCircleIcon from '@mui/icons-material/CheckCircleOutline';
import PaymentsIcon from '@mui/icons-material/PaymentsOutlined';
import { Box, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useTypedState } from '../../shared/use-typed-state';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { cashTenderCents } from '../../../common/sale/sale-totals';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { type AppEntryPageStack, type CloseEntryPage, useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { AppEntryScaffold } from '../../shared/entry-pages/app-entry-scaffold';
import { NumericKeypad } from '../../shared/numeric-keypad';
import { KeypadAmountField } from './keypad-amount-field';
import { type KeypadAmount, keypadClear, keypadDelete, keypadDigit } from './keypad-amount';
import { useKeypadKeys } from './use-keypad-keys';
import { type PaymentDue, withPaymentDue } from './payment-due';
import type { PaymentMethodData, TypedPaymentInput } from './payment-method-data';

type Props = {
  readonly method: PaymentMethodData;
  readonly amountDueCents: number;
  readonly onClose: CloseEntryPage<TypedPaymentInput>;
  /** The core's question before a tender far above what is due; the open sale's dialog has it. */
  readonly tenderQuestion?: (tenderedCents: number) => Promise<string | null>;
};

/**
 * Cash handed over by the customer, typed in cents; the change is shown as it
 * is typed. An amount the core finds far above what is due is put to the
 * operator before the dialog hands it over; "Corrigir" comes back to it.
 */
export function CashPaymentPage({ method, amountDueCents, onClose, tenderQuestion }: Props) {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  // A second Enter while the core is asked must not put the question twice.
  const asking = useRef(false);
  const [busy, setBusy] = useState(false);
  const [amount, latest, update] = useTypedState<KeypadAmount>({ cents: 0, replace: false });
  // The same figures the core takes with the payment.
  const { changeCents, missingCents } = cashTenderCents(amount.cents, amountDueCents);

  /** Whether the operator confirmed a tender the core put as a question; null when it asked none. */
  const confirmation = async (cents: number): Promise<boolean | null> => {
    // Unanswered, the core refuses a tender far above what is due itself, saying why.
    const question = tenderQuestion ? await tenderQuestion(cents).catch(() => null) : null;
    if (question === null) return null;
    const answer = await showAppDecisionPage<boolean>(pages, {
      title: tr.payment.cash.farAboveTitle,
      message: question,
      icon: <PaymentsIcon />,
      tone: 'warning',
      // Enter takes the safe answer: only a deliberate choice books the amount.
      actions: [
        { label: tr.payment.cash.farAboveConfirm, value: true, style: 'secondary' },
        { label: tr.payment.cash.farAboveCorrect, value: false, style: 'primary' },
      ],
      // The question's figures are the sale's as it was asked: a code read now would change what is due under the answer.
      readCodes: 'refused',
    });
    return answer === true;
  };

  const submit = async () => {
    const cents = latest.current.cents;
    if (cents === 0 || asking.current) return;
    asking.current = true;
    setBusy(true);
    const confirmed = await confirmation(cents).finally(() => {
      asking.current = false;
      setBusy(false);
    });
    if (confirmed === false) return;
    // The payment is what was handed over; the core works out the change against the remainder.
    onClose({ paymentMethodId: method.id, amountCents: cents, details: { type: 'cash', tenderedCents: cents }, tenderConfirmed: confirmed === true });
  };

  const onKeyEvent = useKeypadKeys(latest, update, { digit: keypadDigit, delete: keypadDelete, submit: () => void submit(), close: () => onClose(null) });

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
      busy={busy}
      maxContentWidth={520}
      onConfirm={() => void submit()}
      onCancel={() => onClose(null)}
      onKeyEvent={onKeyEvent}
    />
  );
}

function KeypadAmountFieldSlot({ cents, label }: { readonly cents: number; readonly label: string }) {
  return <KeypadAmountField testId={AppKeys.paymentCashTendered} label={label} value={CurrencyFormatter.formatCompactCents(cents)} placeholder={cents === 0} />;
}

/** Opens the cash dialog full screen; the typed payment, or null when left without confirming. */
export function showCashPaymentDialog(
  pages: AppEntryPageStack,
  method: PaymentMethodData,
  due: PaymentDue,
  tenderQuestion?: (tenderedCents: number) => Promise<string | null>,
): Promise<TypedPaymentInput | null> {
  return pages.push<TypedPaymentInput>((close) =>
    withPaymentDue(due, (dueCents) => <CashPaymentPage method={method} amountDueCents={dueCents} onClose={close} tenderQuestion={tenderQuestion} />),
  );
}

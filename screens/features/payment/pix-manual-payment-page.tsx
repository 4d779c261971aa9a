import CheckCircleIcon from '@mui/icons-material/CheckCircleOutline';
import EditIcon from '@mui/icons-material/EditOutlined';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { useTypedState } from '../../shared/use-typed-state';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { type AppEntryPageStack, type CloseEntryPage, useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { AppEntryScaffold } from '../../shared/entry-pages/app-entry-scaffold';
import { showAppTextEntryPage } from '../../shared/entry-pages/app-text-entry-page';
import { NumericKeypad } from '../../shared/numeric-keypad';
import { followDue, keypadClear, keypadDelete, keypadDigit, proposedKeypadAmount } from './keypad-amount';
import { useKeypadKeys } from './use-keypad-keys';
import { KeypadAmountField } from './keypad-amount-field';
import { type PaymentDue, withPaymentDue } from './payment-due';
import type { PaymentMethodData, TypedPaymentInput } from './payment-method-data';

type Props = {
  readonly method: PaymentMethodData;
  readonly amountDueCents: number;
  readonly onClose: CloseEntryPage<TypedPaymentInput>;
};

/** A PIX the customer paid outside any terminal: never more than is due, confirmed after checking the receipt. */
export function PixManualPaymentPage({ method, amountDueCents, onClose }: Props) {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const [amount, latest, update] = useTypedState(() => proposedKeypadAmount(amountDueCents));
  // Until the operator types an amount, the proposal is what is due, which a code read here changes.
  useLayoutEffect(() => update((typed) => followDue(typed, amountDueCents)), [amountDueCents, update]);
  const [reference, setReference] = useState('');
  const canConfirm = (cents: number) => cents > 0 && cents <= amountDueCents;
  const shown = useRef(true);

  const submit = () => {
    const cents = latest.current.cents;
    if (!canConfirm(cents)) return;
    onClose({ paymentMethodId: method.id, amountCents: cents, details: { type: 'pix', reference: reference === '' ? null : reference } });
  };

  const editReference = async () => {
    const text = await showAppTextEntryPage(pages, {
      title: tr.payment.pix.reference,
      message: tr.payment.pix.instruction,
      icon: <QrCodeIcon />,
      tone: 'info',
      label: tr.payment.pix.reference,
      confirmLabel: tr.common.confirm,
      cancelLabel: tr.common.back,
      requiredMessage: tr.common.required,
      initialText: reference,
      maxLength: 64,
      allowEmpty: true,
    });
    if (text !== null && shown.current) setReference(text.trim());
  };

  const onKeyEvent = useKeypadKeys(latest, update, {
    digit: keypadDigit,
    delete: keypadDelete,
    submit,
    close: () => {
      shown.current = false;
      onClose(null);
    },
  });

  return (
    <AppEntryScaffold
      title={tr.payment.pix.title}
      message={tr.payment.pix.instruction}
      headerIcon={<QrCodeIcon />}
      tone="info"
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="subtitle1">{method.description}</Typography>
          <Typography color="text.secondary">
            {tr.payment.remaining}: {CurrencyFormatter.formatCents(amountDueCents)}
          </Typography>
          <KeypadAmountField testId={AppKeys.paymentPixAmount} label={tr.payment.enterAmount} value={CurrencyFormatter.formatCompactCents(amount.cents)} placeholder={amount.cents === 0} />
          <Box>
            <Typography variant="caption" color="text.secondary">
              {tr.payment.pix.reference}
            </Typography>
            <ButtonBase
              data-testid={AppKeys.paymentPixReference}
              onClick={() => void editReference()}
              sx={{ mt: 0.5, width: '100%', height: 56, px: 2, gap: 1, justifyContent: 'space-between', border: 1, borderColor: 'divider', borderRadius: 1, bgcolor: 'background.paper' }}
            >
              <Typography noWrap color={reference ? 'text.primary' : 'text.secondary'}>
                {reference || '—'}
              </Typography>
              <EditIcon />
            </ButtonBase>
          </Box>
        </Box>
      }
      keypad={<NumericKeypad onKey={(d) => update((a) => keypadDigit(a, d))} onDelete={() => update(keypadDelete)} onClear={() => update(keypadClear)} />}
      confirmLabel={tr.payment.pix.confirmReceived}
      cancelLabel={tr.common.back}
      confirmKey={AppKeys.paymentPixConfirm}
      confirmIcon={<CheckCircleIcon />}
      canConfirm={canConfirm(amount.cents)}
      busy={false}
      maxContentWidth={520}
      onConfirm={submit}
      onCancel={() => onClose(null)}
      onKeyEvent={onKeyEvent}
    />
  );
}

/** Opens the manual PIX dialog full screen; the typed payment, or null when left without confirming. */
export function showPixManualDialog(pages: AppEntryPageStack, method: PaymentMethodData, due: PaymentDue): Promise<TypedPaymentInput | null> {
  return pages.push<TypedPaymentInput>((close) => withPaymentDue(due, (dueCents) => <PixManualPaymentPage method={method} amountDueCents={dueCents} onClose={close} />));
}

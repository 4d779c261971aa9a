/*
 * Shows the manual card dialog and hands the typed payment to whoever opened it. Keypad, key
 * events, tabs and brand picker all change one form by passing the pure functions of
 * card-payment-form to update. Each render derives the brand list, whether the receipt data is
 * required and the first missing item from that form and three watched values. The missing item
 * feeds both the hint and the confirm button, and submit repeats the check on the newest form
 * before closing with the payment.
 */
import CheckIcon from '@mui/icons-material/Check';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import { Box, CircularProgress, FormControl, InputLabel, MenuItem, Select, Tab, Tabs, Typography } from '@mui/material';
import { useLayoutEffect } from 'react';
import { useTypedState } from '../../shared/use-typed-state';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { isConfigFlagEnabled } from '../../../common/formats/is-config-flag-enabled';
import type { Translations } from '../../../common/i18n/translations';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { usePosMetrics } from '../../app/theme/pos-metrics';
import { useWatch } from '../../bridge/use-watch';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';
import { AppEntryScaffold } from '../../shared/entry-pages/app-entry-scaffold';
import { NumericKeypad } from '../../shared/numeric-keypad';
import {
  type CardField,
  type CardForm,
  type CardMissing,
  cardChooseBrand,
  cardClear,
  cardDelete,
  cardDigit,
  cardFollowDue,
  cardMissing,
  cardSwitchTab,
  initialCardForm,
} from './card-payment-form';
import { CardFieldTile } from './card-field-tile';
import { useKeypadKeys } from './use-keypad-keys';
import { type PaymentDue, withPaymentDue } from './payment-due';
import type { PaymentMethodData, TypedPaymentInput } from './payment-method-data';

type Props = {
  readonly method: PaymentMethodData;
  /** What is still to pay; the form opens on it. */
  readonly remainingCents: number;
  /**
   * Receives the payment on confirmation and null when the operator leaves.
   */
  readonly onClose: CloseEntryPage<TypedPaymentInput>;
};

/**
 * There is no default branch, so under strict null checks a code added to CardMissing fails type
 * checking here until it gets a text.
 */
function missingText(tr: Translations, missing: CardMissing): string {
  const card = tr.payment.card;
  switch (missing) {
    case 'amount':
      return card.amountRequired;
    case 'amountExceeds':
      return card.amountExceeds;
    case 'brand':
      return card.brandRequired;
    case 'nsu':
      return card.nsuRequired;
    case 'auth':
      return card.authRequired;
    case 'installments':
      return card.installments;
  }
}

/**
 * A card payment taken on a card machine the terminal does not drive: the
 * amount, credit or debit, the brand and the receipt's NSU and authorisation.
 * Whether those two are needed now is the terminal's rule; without them the
 * payment is completed later on the pending card data page. The dialog only
 * types the payment: the core checks and stores it.
 */
export function CardPaymentPage({ method, remainingCents, onClose }: Props) {
  const tr = useTranslations();
  const metrics = usePosMetrics();
  // Rendering uses form, submit reads latest.current, and update takes a function of the previous
  // form. The initialiser supplies just the opening amount; later changes of remainingCents arrive
  // through the effect below. Any kind other than 'debitCard' opens on the credit tab.
  const [form, latest, update] = useTypedState<CardForm>(() => initialCardForm(method.kind === 'debitCard', remainingCents));
  // Until the operator types an amount, the proposal is what is due, which a code read here changes.
  useLayoutEffect(() => update((typed) => cardFollowDue(typed, remainingCents)), [remainingCents, update]);
  // Both lists from the opening: a list first asked for when the operator switches kind would leave the page waiting for it.
  const creditBrands = useWatch('cardBrands', 'credit');
  const debitBrands = useWatch('cardBrands', 'debit');
  // Only the visible tab's list counts, so a failure loading the debit brands does not disturb a
  // credit payment.
  const brands = form.credit ? creditBrands : debitBrands;
  const setting = useWatch('pdvSetting', 'manualCardDataAtPayment');
  // Until the rule is read, and when it cannot be, the data is required: no card data is lost.
  const required = setting.status === 'data' && setting.value ? isConfigFlagEnabled(setting.value.value) : true;
  // While the list is loading or has failed it is treated as empty, which makes brandListed false
  // and keeps confirmation blocked.
  const brandList = brands.status === 'data' ? (brands.value ?? []) : [];
  // A chosen brand can drop out when the watched list changes. The picker then shows blank and the
  // payment is blocked, instead of sending an id that is no longer offered.
  const brandListed = form.brandId !== null && brandList.some((b) => b.id === form.brandId);
  // One item is reported at a time, in the order cardMissing tests them: with 5000 due, 5001 typed
  // and no brand, the hint is about the amount, and the brand comes up once that is corrected.
  const missing = cardMissing(form, remainingCents, required, brandListed);

  const submit = () => {
    // The newest form is read here because a key and a confirmation can arrive before the next
    // render, when form and missing would still be one key behind.
    const now = latest.current;
    // The key handler also receives submit, so the disabled button alone would not stop an
    // incomplete payment.
    if (cardMissing(now, remainingCents, required, now.brandId !== null && brandList.some((b) => b.id === now.brandId)) !== null) return;
    // Debit goes out with 1 instalment whatever the form holds: choosing a credit brand of 6 and
    // then switching tab leaves 6 in the form. NSU and authorisation are trimmed and may be empty
    // when not required.
    onClose({
      paymentMethodId: method.id,
      amountCents: now.amount.cents,
      details: {
        type: 'card',
        brandId: now.brandId,
        nsu: now.nsu.trim(),
        authorization: now.auth.trim(),
        installments: now.credit ? now.installments : 1,
        isCredit: now.credit,
      },
    });
  };

  // Key events use the same rules as the on-screen keypad, so limits such as 20 characters for the
  // NSU hold for both.
  const onKeyEvent = useKeypadKeys(latest, update, { digit: cardDigit, delete: cardDelete, submit, close: () => onClose(null) });

  // Only redirects the keys that follow; text already typed in the other fields stays.
  const focus = (field: CardField) => update((f) => ({ ...f, focused: field }));
  const optional = (label: string) => (required ? label : tr.payment.card.optionalField({ field: label }));
  const split = metrics.isSplit;

  // Loading and error must be tested before the empty list, since brandList is [] in those states
  // too and the no-brands notice would appear while the list is still being read.
  const brandPicker = (() => {
    if (brands.status === 'loading') return <CircularProgress size={28} sx={{ alignSelf: 'center' }} />;
    if (brands.status === 'error') return <Typography color="error">{tr.payment.card.brandsLoadError}</Typography>;
    if (brandList.length === 0)
      return (
        <Box sx={{ width: '100%', p: 1.5, borderRadius: 1, bgcolor: 'error.main', color: 'error.contrastText' }}>
          <Typography>{tr.payment.card.noBrandsLoaded}</Typography>
        </Box>
      );
    // The Select gets '' while no listed brand is chosen, because MUI warns about a value that
    // matches none of its items.
    return (
      <FormControl fullWidth>
        <InputLabel id="card-payment-brand">{tr.payment.card.brand}</InputLabel>
        <Select
          labelId="card-payment-brand"
          label={tr.payment.card.brand}
          value={brandListed ? form.brandId : ''}
          data-testid={AppKeys.paymentCardBrandDropdown}
          onChange={(event) => {
            // The whole brand is looked up, not just its id, because cardChooseBrand also needs
            // parcelas: on credit, 6 sets six instalments and null sets 1, while on debit the
            // count is left alone.
            const brand = brandList.find((b) => b.id === Number(event.target.value));
            if (brand) update((f) => cardChooseBrand(f, brand));
          }}
        >
          {brandList.map((b) => (
            <MenuItem key={b.id} value={b.id}>
              {b.descricao}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    );
  })();

  // Tab 0 is credit and tab 1 is debit, in the value as in onChange. The instalment tile has no
  // onTap because its count comes from the brand, not from the keypad.
  const body = (
    <Box data-testid={AppKeys.paymentCardForm} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: split ? 'row' : 'column', alignItems: 'center', gap: 1 }}>
        <CreditCardIcon sx={{ fontSize: split ? 28 : 48 }} color="primary" />
        <Typography noWrap sx={{ fontWeight: 700, flex: split ? 1 : undefined, minWidth: 0 }}>
          {method.description}
        </Typography>
        <Typography>
          {tr.payment.remaining}: {CurrencyFormatter.formatCents(remainingCents)}
        </Typography>
      </Box>
      <CardFieldTile
        testId={AppKeys.paymentCardAmount}
        label={tr.payment.enterAmount}
        value={`R$ ${CurrencyFormatter.formatCompactCents(form.amount.cents)}`}
        placeholder={form.amount.cents === 0}
        focused={form.focused === 'amount'}
        onTap={() => focus('amount')}
      />
      <Tabs value={form.credit ? 0 : 1} onChange={(_, index: number) => update((f) => cardSwitchTab(f, index === 0))} variant="fullWidth">
        <Tab label={tr.payment.card.tabCredit} />
        <Tab label={tr.payment.card.tabDebit} />
      </Tabs>
      <Box sx={{ display: 'flex', flexDirection: split ? 'row' : 'column', alignItems: split ? 'center' : 'flex-start', gap: 2 }}>
        <Box sx={{ flex: 1, width: '100%', display: 'flex' }}>{brandPicker}</Box>
        {form.credit && (
          <Box sx={{ width: split ? 140 : 160 }}>
            <CardFieldTile testId={AppKeys.paymentCardInstallments} label={tr.payment.card.installments} value={`${form.installments}x`} placeholder={false} focused={false} />
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <CardFieldTile
          testId={AppKeys.paymentCardNsu}
          label={optional(tr.payment.card.nsu)}
          value={form.nsu === '' ? '—' : form.nsu}
          placeholder={form.nsu === ''}
          focused={form.focused === 'nsu'}
          onTap={() => focus('nsu')}
        />
        <CardFieldTile
          testId={AppKeys.paymentCardAuth}
          label={optional(tr.payment.card.authCode)}
          value={form.auth === '' ? '—' : form.auth}
          placeholder={form.auth === ''}
          focused={form.focused === 'auth'}
          onTap={() => focus('auth')}
        />
      </Box>
      {missing !== null && (
        <Typography data-testid={AppKeys.paymentCardMissingHint} color="text.secondary" sx={{ textAlign: split ? 'start' : 'center' }}>
          {missingText(tr, missing)}
        </Typography>
      )}
    </Box>
  );

  // Delete and clear act on the focused field alone. Nothing is awaited on this page, so busy
  // stays false: confirming closes it at once with the payment.
  return (
    <AppEntryScaffold
      title={tr.payment.card.title}
      body={split ? <Box data-testid={AppKeys.paymentCardSplitLayout}>{body}</Box> : body}
      keypad={<NumericKeypad onKey={(d) => update((f) => cardDigit(f, d))} onDelete={() => update(cardDelete)} onClear={() => update(cardClear)} />}
      confirmLabel={tr.common.confirm}
      cancelLabel={tr.common.back}
      confirmKey={AppKeys.paymentCardConfirm}
      confirmIcon={<CheckIcon />}
      canConfirm={missing === null}
      busy={false}
      maxContentWidth={760}
      onConfirm={submit}
      onCancel={() => onClose(null)}
      onKeyEvent={onKeyEvent}
    />
  );
}

/** Opens the card dialog full screen; the typed payment, or null when left without confirming. */
export function showCardPaymentDialog(pages: AppEntryPageStack, method: PaymentMethodData, due: PaymentDue): Promise<TypedPaymentInput | null> {
  // The due amount comes in through the render callback, so when it changes the open page receives
  // a new remainingCents and keeps the rest of its form.
  return pages.push<TypedPaymentInput>((close) => withPaymentDue(due, (dueCents) => <CardPaymentPage method={method} remainingCents={dueCents} onClose={close} />));
}

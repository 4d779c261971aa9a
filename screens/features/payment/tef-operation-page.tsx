/*
 * Lets the operator pick a card operation on a full-screen page and hands the choice back as a
 * promise. Tab, instalment count and financing mode are local state; each render passes them, with
 * the store's mode from a watched value, through tefOperationSelection, which gives null while a
 * choice is missing. That one result both enables the confirm button and is what confirming closes
 * with, so the two cannot disagree. Callers enter through showTefOperationPage, where
 * withPaymentDue supplies the amount displayed.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ContactlessIcon from '@mui/icons-material/Contactless';
import { Box, FormControl, FormControlLabel, InputLabel, MenuItem, Paper, Radio, RadioGroup, Select, Tab, Tabs, Typography } from '@mui/material';
import { useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { CARD_INSTALLMENT_COUNTS } from '../../../common/sale/card-installments';
import { useWatch } from '../../bridge/use-watch';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';
import { AppEntryScaffold } from '../../shared/entry-pages/app-entry-scaffold';
import { type PaymentDue, withPaymentDue } from './payment-due';
import { type TefInstallmentModeChoice, type TefOperationKind, type TefOperationSelection, tefOperationSelection } from './tef-operation-selection';

type Method = { readonly description: string; readonly kind: string };

type Props = {
  readonly method: Method;
  /** What the card payment will charge: the sale's remainder, in cents. */
  readonly remainingCents: number;
  /**
   * Receives the selection on confirm and null on back, so null must stay reserved for leaving
   * without a choice.
   */
  readonly onClose: CloseEntryPage<TefOperationSelection>;
};

const CARD_TABS: readonly TefOperationKind[] = ['creditCard', 'debitCard'];
const ALL_TABS: readonly TefOperationKind[] = [...CARD_TABS, 'voucherFood', 'voucherMeal'];

/**
 * The card operation chosen before a card payment runs on the payment
 * application: credit (with its instalments and, when the store leaves it
 * open, who finances them), debit or, when the application takes them, a
 * voucher. Leaving it starts nothing at the terminal.
 */
export function TefOperationPage({ method, remainingCents, onClose }: Props) {
  const tr = useTranslations();
  const options = useWatch('tefOperationOptions');
  // Until the options arrive this is undefined: the card tabs show without vouchers and the
  // store's mode counts as null, so the page is usable at once and asks for the mode itself.
  const loaded = options.status === 'data' ? options.value : undefined;
  const shownTabs = loaded?.vouchers ? ALL_TABS : CARD_TABS;
  // The method's kind only sets the first tab: 'debitCard' opens on debit, any other kind on
  // credit. A later change of the prop does not move the tab.
  const [kind, setKind] = useState<TefOperationKind>(method.kind === 'debitCard' ? 'debitCard' : 'creditCard');
  const [installments, setInstallments] = useState(1);
  // Null means not answered yet. The answer survives a change of tab, or from 3 to 6 instalments.
  const [mode, setMode] = useState<TefInstallmentModeChoice | null>(null);
  const storeMode = loaded?.storeInstallmentMode ?? null;
  // Derived on each render instead of stored, so it cannot lag behind the choices. Credit in 3
  // with no mode from the store or the operator gives null and confirm stays disabled; picking
  // 'issuer' gives credit, 3, 'issuer'. If the store's mode arrives after that, the question
  // disappears and the result carries a null mode.
  const selection = tefOperationSelection({ kind, installments, mode, storeMode });

  const tabLabel: Readonly<Record<TefOperationKind, string>> = {
    creditCard: tr.payment.card.tabCredit,
    debitCard: tr.payment.card.tabDebit,
    voucherFood: tr.payment.tef.voucherFood,
    voucherMeal: tr.payment.tef.voucherMeal,
  };
  // Like the labels, keyed by the full kind type: a new kind does not compile until it has an
  // entry in both records.
  const tabKey: Readonly<Record<TefOperationKind, string>> = {
    creditCard: AppKeys.paymentTefOperationCreditTab,
    debitCard: AppKeys.paymentTefOperationDebitTab,
    voucherFood: AppKeys.paymentTefOperationVoucherFoodTab,
    voucherMeal: AppKeys.paymentTefOperationVoucherMealTab,
  };

  // Going back to 1 forgets who finances: 3 with 'issuer', then 1, then 3 again puts the question
  // unanswered, so an old answer is not sent unseen.
  const chooseInstallments = (value: number) => {
    setInstallments(value);
    if (value === 1) setMode(null);
  };

  const body = (
    <Paper data-testid={AppKeys.paymentTefOperationPage} variant="outlined" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <ContactlessIcon color="primary" sx={{ fontSize: 56 }} />
      <Typography sx={{ fontWeight: 700 }}>{method.description}</Typography>
      <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
        {tr.payment.tef.operationSubtitle}
      </Typography>
      <Typography variant="titleLarge">
        {tr.payment.remaining}: {CurrencyFormatter.formatCents(remainingCents)}
      </Typography>
      <Tabs value={shownTabs.includes(kind) ? kind : shownTabs[0]} onChange={(_, next: TefOperationKind) => setKind(next)} variant="fullWidth" sx={{ alignSelf: 'stretch' }}>
        {shownTabs.map((tab) => (
          <Tab key={tab} value={tab} label={tabLabel[tab]} data-testid={tabKey[tab]} />
        ))}
      </Tabs>
      {kind === 'creditCard' && (
        <Box sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <FormControl fullWidth>
            <InputLabel id="tef-operation-installments">{tr.payment.card.installments}</InputLabel>
            <Select
              labelId="tef-operation-installments"
              label={tr.payment.card.installments}
              value={installments}
              onChange={(event) => chooseInstallments(Number(event.target.value))}
              data-testid={AppKeys.paymentTefOperationInstallments}
            >
              {CARD_INSTALLMENT_COUNTS.map((n) => (
                <MenuItem key={n} value={n}>
                  {n === 1 ? `1x ${tr.payment.card.cashSingle}` : `${n}x`}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          {installments > 1 && storeMode === null && (
            <Box>
              <Typography variant="subtitle2">{tr.payment.tef.installmentModeLabel}</Typography>
              <RadioGroup value={mode ?? ''} onChange={(event) => setMode(event.target.value as TefInstallmentModeChoice)}>
                <FormControlLabel value="issuer" control={<Radio />} label={tr.payment.tef.installmentIssuer} data-testid={AppKeys.paymentTefOperationInstallmentModeIssuer} />
                <FormControlLabel value="merchant" control={<Radio />} label={tr.payment.tef.installmentMerchant} data-testid={AppKeys.paymentTefOperationInstallmentModeMerchant} />
              </RadioGroup>
            </Box>
          )}
        </Box>
      )}
    </Paper>
  );

  return (
    <AppEntryScaffold
      title={tr.payment.tef.operationTitle}
      body={body}
      confirmLabel={tr.payment.tef.operationContinue}
      cancelLabel={tr.common.back}
      confirmKey={AppKeys.paymentTefOperationConfirm}
      confirmIcon={<ArrowForwardIcon />}
      canConfirm={selection !== null}
      busy={false}
      maxContentWidth={760}
      onConfirm={() => {
        // Confirm is disabled while the selection is null; the check also narrows the type and
        // keeps a confirmation from closing with null, which would read as leaving.
        if (selection) onClose(selection);
      }}
      onCancel={() => onClose(null)}
    />
  );
}

/** Opens the card operation page full screen; the chosen operation, or null when left without one. */
export function showTefOperationPage(pages: AppEntryPageStack, method: Method, due: PaymentDue): Promise<TefOperationSelection | null> {
  // The page does not work out the amount: withPaymentDue hands it to the render callback in
  // cents. The same close function serves confirm and back, and what it is given is what the
  // caller awaits.
  return pages.push<TefOperationSelection>((close) =>
    withPaymentDue(due, (dueCents) => <TefOperationPage method={method} remainingCents={dueCents} onClose={close} />),
  );
}

/*
 * Collects the data of a manual cash movement and hands it back to the caller without recording
 * it. showManualMovementDialog pushes the form onto the entry page stack and returns a promise
 * that settles when the form calls onClose, with a result on confirm or null on back. The chosen
 * operation decides which extra fields appear, and the amount is typed on a further page pushed
 * from here. Submitting checks the local state field by field and closes only when every check
 * passes, so the caller receives trimmed and complete values.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import EditIcon from '@mui/icons-material/Edit';
import PaymentsIcon from '@mui/icons-material/Payments';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Box, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { isCashTotal, visiblePaymentTotals } from '../../../common/cash-register/register-summary-figures';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import { type AppEntryPageStack, type CloseEntryPage, useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { AppEntryScaffold } from '../../shared/entry-pages/app-entry-scaffold';
import { showAppValueEntryPage } from '../../shared/entry-pages/app-value-entry-page';
import { PosTextField } from '../../shared/pos-text-field';
import { cashOperationLabel } from './cash-operation-label';
import type { CashSummary } from './cash-register-view-types';
import { type BankAccount, bankAccountLabel } from './bank-account-label';

/** The kinds the form offers, in order, and what each asks for; and whether the store asks for a bank account. */
export type ManualMovementForm = Answer<'cashRegisterPageActions', 'movementForm'>;
/**
 * Derived from the core's answer, so the form can only return an operation type that the answer's
 * own type allows.
 */
type OfferedOperation = ManualMovementForm['kinds'][number]['type'];

/** A method the form offers; `cash` is sent as no method, which the core resolves to the store's cash method. */
export type PaymentOption = { readonly paymentMethodId: number; readonly description: string; readonly cash: boolean };

export type ManualMovementFormResult = {
  readonly operationType: OfferedOperation;
  readonly payment: PaymentOption;
  /** The amount typed in whole cents, above 0. */
  readonly amountCents: number;
  /**
   * Trimmed text, or null when nothing but blanks was typed.
   */
  readonly reason: string | null;
  /**
   * Null unless the store asks for an account and the chosen kind names one; otherwise a non-empty
   * account number.
   */
  readonly bankAccount: string | null;
};

type Props = {
  readonly summary: CashSummary;
  /**
   * The length picks the control: none gives a free text field, one a read-only field, more than
   * one a picker.
   */
  readonly bankAccounts: readonly BankAccount[];
  readonly form: ManualMovementForm;
  /**
   * Called with null to back out; the promise from showManualMovementDialog then resolves to null.
   */
  readonly onClose: CloseEntryPage<ManualMovementFormResult>;
};

/**
 * Callers pass everything except onClose, which is supplied here from the page's own close
 * function, so that closing the form is what settles the returned promise.
 */
export function showManualMovementDialog(
  pages: AppEntryPageStack,
  props: Omit<Props, 'onClose'>,
): Promise<ManualMovementFormResult | null> {
  return pages.push<ManualMovementFormResult>((close) => <ManualMovementDialog {...props} onClose={close} />);
}

/** The form of a hand-recorded deposit or withdrawal; nothing is recorded here. */
export function ManualMovementDialog({ summary, bankAccounts, form, onClose }: Props) {
  const tr = useTranslations();
  const texts = tr.cashRegister;
  const pages = useAppEntryPages();
  const toast = useNotifier('appToast');
  const shown = useRef(true);
  useEffect(() => () => void (shown.current = false), []);
  // Rebuilt on each render from the totals the summary shows, so only payment methods with a
  // visible total can be picked. An empty description falls back to the cash text, which keeps the
  // menu entry from being blank.
  const options: PaymentOption[] = visiblePaymentTotals(summary.paymentTotals).map((t) => ({
    paymentMethodId: t.paymentMethodId,
    description: t.description || texts.cashFallback,
    cash: isCashTotal(t),
  }));
  // Undefined when the form offers no kinds; submit then does nothing.
  const [operation, setOperation] = useState<OfferedOperation | undefined>(form.kinds[0]?.type);
  // The first visible method starts selected. With no visible totals the id starts at 1, matches
  // no option, and submit supplies its own cash payment instead.
  const [paymentId, setPaymentId] = useState(options[0]?.paymentMethodId ?? 1);
  // Zero means that no amount has been entered yet: the box shows a dash and submit refuses.
  const [amountCents, setAmountCents] = useState(0);
  const [reason, setReason] = useState('');
  const [typedAccount, setTypedAccount] = useState('');
  // The first account flagged as default wins, otherwise the first in the list; undefined when the
  // list is empty.
  const defaultAccount = bankAccounts.find((a) => a.isDefault) ?? bankAccounts[0];
  const [accountId, setAccountId] = useState<number | undefined>(defaultAccount?.id);
  // Looked up again on each render, so the reason and account fields follow the operation as it
  // changes. With no match both flags below are false and neither field is shown.
  const kind = form.kinds.find((k) => k.type === operation);
  const asksReason = kind?.asksReason === true;
  // Both conditions must hold: a store that asks for accounts still gets no account field for a
  // kind that does not name one.
  const showsAccount = form.asksBankAccount && kind?.namesBankAccount === true;
  // With a list, the selected id is turned into its account number, or null if no account has that
  // id. Without one, the typed text is trimmed: " 1234 " becomes "1234", and blanks alone become
  // null, which submit treats as missing.
  const resolvedAccount =
    bankAccounts.length > 0 ? (bankAccounts.find((a) => a.id === accountId)?.accountNumber ?? null) : typedAccount.trim() || null;

  // Opens the currency entry page for the amount. An amount already entered is offered as the
  // starting value, while zero is passed as undefined so the page does not start from a value it
  // is told not to allow.
  const editAmount = async () => {
    const result = await showAppValueEntryPage(pages, {
      title: texts.fieldAmount,
      message: '',
      icon: <PaymentsIcon />,
      tone: 'info',
      valueLabel: texts.fieldAmount,
      confirmLabel: tr.common.confirm,
      cancelLabel: tr.common.back,
      requiredMessage: texts.errorAmountRequired,
      invalidMessage: texts.errorAmountRequired,
      currencyPrefix: 'R$ ',
      allowZero: false,
      mode: 'currency',
      initialCents: amountCents > 0 ? amountCents : undefined,
    });
    // Leaving the entry page without a value keeps the earlier amount.
    if (result?.typedCents !== undefined && shown.current) setAmountCents(result.typedCents);
  };

  // Checks run in order and stop at the first failure, so one message appears at a time and the
  // form stays open with what was typed.
  const submit = () => {
    // Discards the toast's promise, which lets the checks below report and leave submit in a
    // single return.
    const refuse = (message: string) => void toast.error(message);
    if (!operation) return;
    if (amountCents <= 0) return refuse(texts.errorAmountRequired);
    // Checked only for kinds that ask for a reason, since the field is hidden for the others and
    // the operator could not fill it in.
    if (asksReason && reason.trim() === '') return refuse(texts.errorReasonRequired);
    if (showsAccount && !resolvedAccount) return refuse(texts.errorBankAccountRequired);
    // The fallback covers an empty option list. Its cash flag is what matters to the flow, which
    // sends cash without a method id.
    const payment = options.find((o) => o.paymentMethodId === paymentId) ?? { paymentMethodId: 1, description: texts.cashFallback, cash: true };
    // A kind that does not name an account sends null even if an account was selected or typed
    // earlier, under another kind.
    onClose({
      operationType: operation,
      payment,
      amountCents,
      reason: reason.trim() || null,
      bankAccount: showsAccount ? resolvedAccount : null,
    });
  };

  // Puts the test id on the element that MUI's select displays and the user clicks, not on its
  // hidden input. The cast is there because the props type does not list data attributes.
  const select = (testId: string) => ({ select: { SelectDisplayProps: { 'data-testid': testId } as object } });
  // The amount is a clickable box rather than an input, so editAmount is the only way to change
  // it. At most one of the three account controls appears, chosen by the number of accounts.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField select label={texts.operationTypeLabel} value={operation ?? ''} onChange={(e) => setOperation(e.target.value as OfferedOperation)} slotProps={select(AppKeys.cashRegisterMovementOperationType)}>
        {form.kinds.map(({ type }) => (
          <MenuItem key={type} value={type} data-testid={AppKeys.cashRegisterMovementOperation(type)}>
            {cashOperationLabel(tr, type)}
          </MenuItem>
        ))}
      </TextField>
      <TextField select label={texts.paymentMethodLabel} value={paymentId} onChange={(e) => setPaymentId(Number(e.target.value))} slotProps={select(AppKeys.cashRegisterMovementPaymentMethod)}>
        {options.map((o) => (
          <MenuItem key={o.paymentMethodId} value={o.paymentMethodId} data-testid={AppKeys.cashRegisterMovementPayment(o.paymentMethodId)}>
            {o.description}
          </MenuItem>
        ))}
      </TextField>
      <Box
        data-testid={AppKeys.cashRegisterMovementAmount}
        onClick={() => void editAmount()}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, border: 1, borderColor: 'divider', borderRadius: 1, px: 1.75, py: 1.5, cursor: 'pointer' }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography variant="caption" color="text.secondary">
            {texts.fieldAmount}
          </Typography>
          <Typography sx={{ fontWeight: amountCents > 0 ? 700 : 400, color: amountCents > 0 ? 'text.primary' : 'text.disabled' }}>
            {amountCents > 0 ? CurrencyFormatter.formatCents(amountCents) : '—'}
          </Typography>
        </Box>
        <EditIcon color="action" />
      </Box>
      {asksReason && (
        <PosTextField label={texts.fieldReason} value={reason} onChanged={setReason} testId={AppKeys.cashRegisterMovementReason} />
      )}
      {showsAccount && bankAccounts.length === 0 && (
        <PosTextField label={texts.fieldBankAccount} value={typedAccount} onChanged={setTypedAccount} keyboardType="numeric" testId={AppKeys.cashRegisterMovementBankAccountInput} />
      )}
      {showsAccount && bankAccounts.length === 1 && defaultAccount && (
        <TextField label={texts.fieldBankAccount} value={bankAccountLabel(defaultAccount)} slotProps={{ input: { readOnly: true }, htmlInput: { 'data-testid': AppKeys.cashRegisterMovementBankAccountSingle } }} />
      )}
      {showsAccount && bankAccounts.length > 1 && (
        <TextField select label={texts.fieldBankAccount} value={accountId ?? ''} onChange={(e) => setAccountId(Number(e.target.value))} slotProps={select(AppKeys.cashRegisterMovementBankAccountPicker)}>
          {bankAccounts.map((a) => (
            <MenuItem key={a.id} value={a.id} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {bankAccountLabel(a)}
            </MenuItem>
          ))}
        </TextField>
      )}
    </Box>
  );
  // The confirm button stays enabled even on an incomplete form, because submit explains in a
  // toast what is missing. Nothing is awaited on confirm, so there is no busy state.
  return (
    <AppEntryScaffold
      title={texts.insertMovement}
      headerIcon={<SwapHorizIcon />}
      tone="info"
      body={body}
      confirmLabel={texts.continueAction}
      confirmIcon={<ArrowForwardIcon />}
      confirmKey={AppKeys.cashRegisterMovementContinue}
      cancelLabel={tr.common.back}
      onConfirm={submit}
      onCancel={() => onClose(null)}
      canConfirm
      busy={false}
      maxContentWidth={520}
    />
  );
}

/*
 * Takes a manual cash movement from the operator's request to its recording. It asks the core
 * which kinds to offer, shows the form, has the operator confirm a summary, records the movement
 * and then reports the outcome. Each step waits for the one before it, and a missing answer, a
 * cancelled page or a page that is gone ends the flow before anything is recorded.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { shouldWarnAboutMissingDefault } from '../../../common/cash-register/bank-account-warning';
import { cashRegisterFailureMessage } from '../../../common/cash-register/cash-register-failure-message';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import type { Translations } from '../../../common/i18n/translations';
import { AppKeys } from '../../../common/app-keys';
import type { ExposedProviders } from '../../../terminal/bridge/exposed-providers';
import type { EntryNotifier } from '../../../terminal/bridge/exposed-table';
import type { AppEntryPageStack } from '../../shared/entry-pages/app-entry-page-host';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { logCallFailure } from '../../bridge/log-call-failure';
import { cashOperationLabel } from './cash-operation-label';
import type { CashSummary } from './cash-register-view-types';
import { showManualMovementDialog } from './manual-movement-dialog';
import type { BankAccount } from './bank-account-label';

export type ManualMovementFlowContext = {
  readonly tr: Translations;
  readonly pages: AppEntryPageStack;
  readonly actions: EntryNotifier<ExposedProviders['cashRegisterPageActions']>;
  readonly toast: EntryNotifier<ExposedProviders['appToast']>;
  /** The active accounts; empty when they could not be read. */
  readonly bankAccounts: readonly BankAccount[];
  /**
   * Only passed on to the check that decides on the missing-default warning.
   */
  readonly selfCheckout: boolean;
  /** False once the page that started the flow is gone. */
  readonly isShown: () => boolean;
};

/**
 * Form, confirmation, recording and the outcome's toasts. Nothing is
 * recorded until "Confirmar"; leaving the form or the confirmation leaves no trace.
 */
export async function runManualMovementFlow(context: ManualMovementFlowContext, summary: CashSummary): Promise<void> {
  const { tr, pages, actions, toast, isShown } = context;
  const texts = tr.cashRegister;
  const movementForm = await actions.movementForm().catch(logCallFailure('cashRegisterPageActions.movementForm'));
  // isShown is asked again after each wait up to the confirmation, because the page may have gone
  // in the meantime and no further page should then open.
  if (!movementForm || !isShown()) return;
  const { asksBankAccount } = movementForm;
  // Accounts are withheld when the store does not ask for one. The full list stays in the context
  // for the warning at the end.
  const form = await showManualMovementDialog(pages, {
    summary,
    bankAccounts: asksBankAccount ? context.bankAccounts : [],
    form: movementForm,
  });
  if (!form || !isShown()) return;
  const confirmed = await showAppDecisionPage<boolean>(pages, {
    title: texts.confirmMovement,
    message: [
      cashOperationLabel(tr, form.operationType),
      texts.movementPayment({ method: form.payment.description }),
      `${texts.fieldAmount}: ${CurrencyFormatter.formatCents(form.amountCents)}`,
    ].join('\n'),
    icon: <InfoOutlinedIcon />,
    tone: 'info',
    actions: [
      { label: tr.common.back, value: false, style: 'secondary', key: AppKeys.cashRegisterMovementBack },
      { label: tr.common.confirm, value: true, style: 'primary', key: AppKeys.cashRegisterMovementConfirm },
    ],
  });
  // Comparing with true treats "back" and a page closed without an answer alike.
  if (confirmed !== true || !isShown()) return;
  // Cash goes without a method id. From here isShown is no longer consulted: the operator is told
  // the outcome even after leaving the page.
  const recorded = await actions.recordManualMovement(form.operationType, form.reason, form.amountCents, {
    paymentMethodId: form.payment.cash ? undefined : form.payment.paymentMethodId,
    bankAccountNumber: form.bankAccount,
  });
  // A refusal arrives as a value, not an exception, and ends the flow before the success toast.
  if (recorded.kind === 'Fail') {
    await toast.error(cashRegisterFailureMessage(tr, recorded.failure));
    return;
  }
  const state = recorded.value.syncedAt ? texts.movementSyncedMessage : texts.movementPendingSyncMessage;
  await toast.show(`${texts.movementRecorded}. ${state}`, 'success');
  // Judged by the kind's own entry in the form, so a deposit that names no account never raises
  // the warning, whatever accounts exist.
  const namesBankAccount = movementForm.kinds.some((k) => k.type === form.operationType && k.namesBankAccount);
  if (namesBankAccount && shouldWarnAboutMissingDefault(context.bankAccounts, asksBankAccount, context.selfCheckout)) {
    await toast.warning(texts.warningNoDefaultBankAccount);
  }
}

import DeleteIcon from '@mui/icons-material/DeleteOutline';
import UndoIcon from '@mui/icons-material/Undo';
import WarningIcon from '@mui/icons-material/WarningAmber';
import type { RefObject } from 'react';
import type { Translations } from '../../../common/i18n/translations';
import type { EntryNotifier } from '../../../terminal/bridge/exposed-table';
import type { ExposedProviders } from '../../../terminal/bridge/exposed-providers';
import type { AppEntryPageStack } from '../../shared/entry-pages/app-entry-page-host';
import { AppKeys } from '../../../common/app-keys';
import { SaleError } from '../../../common/result/feature-errors';
import { pageToastAction } from '../../app/page-toast-actions';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { showTefRefundSessionPage } from '../card-payments/tef-refund-session-page';
import { showTefErrorDetailsPage } from './tef-error-details-page';
import { reversalLeftToAcquirer } from './tef-failure-text';

type Context = {
  readonly paymentId: number;
  readonly tr: Translations;
  readonly sale: EntryNotifier<ExposedProviders['salePayments']>;
  readonly toast: EntryNotifier<ExposedProviders['appToast']>;
  readonly pages: AppEntryPageStack;
  readonly shown: RefObject<boolean>;
  /** Covers the panel while the terminal reverses; always told when it ends, however it ends. */
  readonly onReversing: (reversing: boolean) => void;
  /** The device's SiTef session reverses card payments (its refund page), not the payment application. */
  readonly sitefReversal: boolean;
};

/**
 * What becomes of the payment: removed by the caller (`acquirer`: the operator
 * confirmed the acquirer reverses a card the terminal cannot), already out of
 * the sale (a reversal the terminal approved takes it out), or kept.
 */
export type PaymentRemovalDecision = 'remove' | 'acquirer' | 'removed' | 'keep';

/**
 * The operator's side of a payment's removal: a terminal card payment is
 * reversed first (asked, then run by the core, which takes it out of the sale
 * once reversed), or, where the terminal cannot reverse, the operator
 * confirms the acquirer will. On the SiTef session the refund page reverses
 * it. Whether the payment may leave is the core's rule: it refuses a removal
 * this flow skipped.
 */
export async function confirmPaymentRemoval(context: Context): Promise<PaymentRemovalDecision> {
  const { paymentId, pages, shown, sitefReversal } = context;
  const card = await context.sale.reversibleTefPaymentFor(paymentId);
  if (!shown.current) return 'keep';
  if (!card) return 'remove';
  if (!(await askReversal(context))) return 'keep';
  if (sitefReversal) return (await showTefRefundSessionPage(pages, paymentId)) === true ? 'removed' : 'keep';
  return reverseOnTerminal(context);
}

async function askReversal({ tr, pages, shown }: Context): Promise<boolean> {
  const reverse = await showAppDecisionPage<boolean>(pages, {
    title: tr.payment.reverse.confirmTitle,
    message: tr.payment.reverse.confirmMessage,
    icon: <UndoIcon />,
    tone: 'warning',
    actions: [
      { label: tr.common.back, value: false, style: 'ghost' },
      { label: tr.payment.reverse.confirmAction, value: true, style: 'danger', icon: <UndoIcon /> },
    ],
  });
  return reverse === true && shown.current === true;
}

async function reverseOnTerminal({ paymentId, tr, sale, toast, pages, shown, onReversing }: Context): Promise<PaymentRemovalDecision> {
  onReversing(true);
  const reversed = await sale.reverseTefPayment(paymentId).finally(() => onReversing(false));
  if (!shown.current) return 'keep';
  if (reversed.kind === 'Success') return 'removed';
  const failure = reversed.failure;
  // The terminal's answer was lost: the payment's row now says so and offers "Resolver".
  if (failure.kind === 'SaleFailure' && failure.error === SaleError.reversalUnsettled) {
    void toast.warning(tr.payment.reverse.unsettledUnknown);
    return 'keep';
  }
  if (reversalLeftToAcquirer(failure)) {
    const remove = await showAppDecisionPage<boolean>(pages, {
      title: tr.payment.reverse.manualRequiredTitle,
      message: tr.payment.reverse.manualRequiredMessage,
      icon: <WarningIcon />,
      tone: 'warning',
      actions: [
        { label: tr.common.back, value: false, style: 'ghost' },
        { label: tr.payment.reverse.manualRequiredAction, value: true, style: 'danger', icon: <DeleteIcon /> },
      ],
    });
    return remove === true && shown.current ? 'acquirer' : 'keep';
  }
  const details =
    failure.kind === 'PaymentFailure'
      ? { label: tr.payment.tef.showDetails, key: AppKeys.paymentTefErrorDetailsAction, token: pageToastAction(() => void showTefErrorDetailsPage(pages, failure)) }
      : undefined;
  void toast.error(tr.payment.reverse.failed, details);
  return 'keep';
}

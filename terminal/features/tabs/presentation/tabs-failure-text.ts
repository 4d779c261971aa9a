/** The operator's text for each tab operation's failure, chosen by its kind. */
import type { Translations } from '../../../../common/i18n/translations';
import { type Failure, isUnreadableReply, TabItemsPartiallyAddedFailure } from '../../../../common/result/failure';
import { CashRegisterError } from '../../../../common/result/feature-errors';
import { saleFixedText } from '../../../../common/sale/sale-fixed-text';
import { isOtherTabReply } from '../domain/repositories/i-tabs-repository';
import { PAYMENT_UNSETTLED } from '../domain/usecases/checkout-tabs-use-case';
import { OTHER_SAVE_UNDER_WAY } from '../domain/usecases/save-sale-as-tab-use-case';

function offline(failure: Failure): boolean {
  return failure.kind === 'NetworkFailure' || failure.kind === 'TimeoutFailure';
}

/** A change the service may have made: the request went and no answer came (see `ITabsRepository`). */
function unknownOutcome(failure: Failure): boolean {
  return failure.kind === 'TimeoutFailure';
}

function validation(failure: Failure, key: string): boolean {
  return failure.kind === 'ValidationFailure' && failure.message === key;
}

export const TabsFailureText = {
  list(t: Translations, failure: Failure): string {
    if (validation(failure, 'tabs.merge_requires_two')) return t.tabs.list.mergeRequiresTwo;
    if (isUnreadableReply(failure)) return t.tabs.list.errorUnreadable;
    return offline(failure) ? t.tabs.list.errorOffline : t.tabs.list.errorGeneric;
  },
  merge(t: Translations, failure: Failure): string {
    if (validation(failure, 'tabs.merge_requires_two')) return t.tabs.list.mergeRequiresTwo;
    return offline(failure) ? t.tabs.list.errorOffline : t.tabs.list.mergeErrorGeneric;
  },
  detail(t: Translations, failure: Failure): string {
    if (validation(failure, 'tabs.item.remove.exceeds_open_amount')) return t.tabs.detail.errorHasPartialPayment;
    if (validation(failure, 'tabs.item.quantity.exceeds_open_amount')) return t.tabs.detail.errorQuantityHasPayment;
    if (isUnreadableReply(failure)) return t.tabs.detail.errorUnreadable;
    return offline(failure) ? t.tabs.detail.errorOffline : t.tabs.detail.errorGeneric;
  },
  /**
   * A change asked of the service (an item added or removed, a quantity, the
   * customer): one whose outcome is unknown says so, never that it failed,
   * and one answered about another tab says it was not made.
   */
  change(t: Translations, failure: Failure): string {
    const cause = failure instanceof TabItemsPartiallyAddedFailure ? failure.cause : failure;
    if (unknownOutcome(cause)) return t.tabs.detail.errorUnknown;
    if (isOtherTabReply(cause)) return t.tabs.detail.errorOtherTab;
    return TabsFailureText.detail(t, cause);
  },
  /** Whether a change's failure leaves its outcome to what the tab shows: no answer came, or one about another tab. */
  answerUnsure(failure: Failure): boolean {
    const cause = failure instanceof TabItemsPartiallyAddedFailure ? failure.cause : failure;
    return unknownOutcome(cause) || isOtherTabReply(cause);
  },
  checkout(t: Translations, failure: Failure): string {
    const fixed = saleFixedText(t, failure);
    if (fixed) return fixed;
    if (validation(failure, 'tabs.checkout.sale_in_progress')) return t.tabs.checkout.errorSaleInProgress;
    if (validation(failure, 'tabs.checkout.partial_with_payment')) return t.tabs.sell.partialWithPaymentBlocked;
    if (validation(failure, 'tabs.checkout.amounts_differ')) return t.tabs.checkout.errorAmountsDiffer;
    if (validation(failure, PAYMENT_UNSETTLED)) return t.tabs.checkout.errorPaymentUnsettled;
    return offline(failure) ? t.tabs.detail.errorOffline : t.tabs.checkout.errorGeneric;
  },
  /** `sent`: the save itself asked the service, rather than the lookup before it, which changes nothing. */
  save(t: Translations, failure: Failure, identifier: string, sent = true): string {
    if (failure instanceof TabItemsPartiallyAddedFailure) {
      // An item went and its answer did not come: not known yet, whatever went before it.
      if (sent && unknownOutcome(failure.cause)) return t.tabs.save.errorUnknown({ identifier });
      if (failure.addedCount >= 1) return t.tabs.save.errorPartialAppend({ identifier });
      return TabsFailureText.save(t, failure.cause, identifier, sent);
    }
    const fixed = saleFixedText(t, failure);
    if (fixed) return fixed;
    // The tab was read and does not show the save, but what was sent may still reach it.
    if (sent && unknownOutcome(failure)) return t.tabs.save.errorUnknown({ identifier });
    if (isOtherTabReply(failure)) return t.tabs.save.errorGeneric;
    if (validation(failure, OTHER_SAVE_UNDER_WAY)) return t.tabs.save.errorOtherUnderWay;
    if (failure.kind === 'ValidationFailure') return t.tabs.save.identifierRequired;
    return offline(failure) ? t.tabs.save.errorOffline : t.tabs.save.errorGeneric;
  },
  payment(t: Translations, failure: Failure): string {
    if (failure.kind === 'CashRegisterFailure') return failure.error === CashRegisterError.closing ? t.cashRegister.errorClosing : t.cashRegister.errorNotOpen;
    if (unknownOutcome(failure)) return t.tabs.payment.errorUnknown;
    if (isOtherTabReply(failure)) return t.tabs.payment.errorOtherTab;
    if (failure.kind === 'ValidationFailure') {
      if (failure.message === 'tabs.payment.exceeds_open') return t.tabs.payment.errorExceedsOpen;
      if (failure.message === 'tabs.payment.exceeds_total') return t.tabs.payment.errorExceedsTotal;
      return t.tabs.payment.errorInvalidAmount;
    }
    return offline(failure) ? t.tabs.payment.errorOffline : t.tabs.payment.errorGeneric;
  },
} as const;

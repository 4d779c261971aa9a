/**
 * Whether a payment may leave the open sale. A card charged on a terminal
 * stays charged at the acquirer whatever the sale holds, so it leaves only
 * once its reversal is approved, or, where the active terminal cannot
 * reverse, once the operator confirmed the acquirer will undo it by other
 * means. A reversal whose outcome a restart left unknown is settled first.
 * Any other payment (cash, a card typed by hand) leaves at once.
 */
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import type { SaleTefTransactionEntity } from '../entities/sale-tef-transaction-entity';

/** The terminal card payment has not been reversed. */
export const REVERSAL_REQUIRED = new SaleFailure('sale.payment.reversal_required', SaleError.reversalRequired);
/** A reversal of the payment was started and its outcome is not known yet. */
export const REVERSAL_UNSETTLED = new SaleFailure('sale.payment.reversal_unsettled', SaleError.reversalUnsettled);

export type PaymentRemovalCheck = {
  /** The payment's card data, null when it has none. */
  readonly card: SaleTefTransactionEntity | null;
  /** The active terminal answers that it cannot reverse. */
  readonly reversalUnsupported: boolean;
  /** The operator confirmed that the acquirer reverses it by other means. */
  readonly acquirerReverses: boolean;
};

/** The refusal, or null when the payment may leave. */
export function paymentRemovalRefusal({ card, reversalUnsupported, acquirerReverses }: PaymentRemovalCheck): SaleFailure | null {
  if (!card?.isReversibleTerminalTransaction) return null;
  switch (card.reversalStatus) {
    case 'confirmed':
      return null;
    case 'intent':
      return REVERSAL_UNSETTLED;
    default:
      return reversalUnsupported && acquirerReverses ? null : REVERSAL_REQUIRED;
  }
}

/** Whether a removal was refused for the card itself (not reversed, or its reversal unsettled), not for the sale's state. */
export function isCardRemovalRefusal(failure: unknown): failure is SaleFailure {
  return failure instanceof SaleFailure && (failure.error === SaleError.reversalRequired || failure.error === SaleError.reversalUnsettled);
}

/** No reversal of the payment is waiting to be settled. */
export const NO_PENDING_REVERSAL = new SaleFailure('sale.payment.no_pending_reversal', SaleError.noPendingReversal);

/** Whether a reversal the restart left open may be settled: one was started, or approved and the payment not yet deleted. */
export function reversalPending(card: SaleTefTransactionEntity | null): boolean {
  return card?.reversalStatus === 'intent' || card?.reversalStatus === 'confirmed';
}

/**
 * Whether a payment may join the open sale. Every amount is compared in
 * whole cents: as doubles, 10.01 − 10 is not 0.01, and a payment must never
 * pass or fail by a rounding artefact.
 *
 * Only cash may exceed what is left to pay (the excess is the change), and
 * typed far above it only once the operator confirmed it; a
 * card, an instant transfer or any other tender must fit the remainder. A
 * payment on the card terminal is checked before the terminal is asked:
 * charged first and refused afterwards, it would have to be reversed.
 */
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { type Failure, ValidationFailure } from '../../../../../common/result/failure';
import { MAX_CARD_INSTALLMENTS } from '../../../../../common/sale/card-installments';
import type { CardPaymentDetails } from '../entities/payment-details';
import { paymentKindOf } from '../../../../../common/sale/payment-kind';
import type { SalePaymentEntryEntity } from '../entities/sale-payment-entry-entity';
import { CashTenderRules } from './cash-tender-rules';

export type PaymentEntryCheck = {
  /** The sale's customer, when one is attached. */
  readonly customerId: number | null;
  readonly entry: SalePaymentEntryEntity;
  /** The acquirer already approved it: only the remainder is checked. */
  readonly fromAcquirer: boolean;
  readonly isCard: boolean;
  readonly isCrediario: boolean;
  /** What is left to pay, in whole cents. */
  readonly remainingCents: number;
  /** NSU and authorisation are required for cards typed by hand. */
  readonly requireManualCardData: boolean;
  /**
   * Whether the operator confirmed a cash tender far above what is due (`CashTenderRules`);
   * absent for a payment no operator typed, which is not asked.
   */
  readonly tenderConfirmed?: boolean;
};

const exceeds = (message: string) => new SaleFailure(message, SaleError.paymentExceedsRemainder);

export const PaymentEntryValidator = {
  /** Refuses, before the card terminal is asked, an amount above what is left to pay. */
  validateTerminalAmount(amountCents: number, remainingCents: number, pix: boolean): Failure | null {
    if (amountCents <= remainingCents) return null;
    return exceeds(pix ? 'sale.payment.pix_exceeds_remainder' : 'sale.payment.card_exceeds_remainder');
  },

  /** The first failure found, or null when the entry may be added. */
  validateEntry(check: PaymentEntryCheck): Failure | null {
    const { entry } = check;
    const { amountCents } = entry;
    if (!(amountCents >= 1)) return new ValidationFailure('payment.amount.invalid');
    const fits = check.remainingCents >= amountCents;
    if (check.fromAcquirer) return fits ? null : exceeds('sale.payment.card_exceeds_remainder');

    const kind = paymentKindOf(entry.finalizadora);
    const details = entry.details;
    const card = details?.type === 'card' ? details : null;
    const cardLike = card !== null || check.isCard || kind === 'creditCard' || kind === 'debitCard';
    const storeCredit = check.isCrediario || kind === 'credit';

    if (details?.type === 'cash' && details.tenderedCents < amountCents) {
      return new ValidationFailure('payment.cash.insufficient');
    }
    if (cardLike && !card) return new ValidationFailure('payment.card.details_required');
    if (card) {
      const refused = cardDataFailure(card, check.requireManualCardData);
      if (refused) return refused;
    }
    if (cardLike && !storeCredit && !fits) return exceeds('sale.payment.card_exceeds_remainder');
    if (kind === 'pix' && !fits) return exceeds('sale.payment.pix_exceeds_remainder');
    if (kind !== 'cash' && details?.type !== 'cash' && !fits) return exceeds('sale.payment.exceeds_remainder');
    if (storeCredit && check.customerId == null) {
      return new SaleFailure('sale.payment.crediario_requires_customer', SaleError.customerRequired);
    }
    if (details?.type === 'cash' && check.tenderConfirmed === false && CashTenderRules.farAbove(amountCents, check.remainingCents)) {
      return new ValidationFailure('payment.cash.tender_unconfirmed');
    }
    return null;
  },
} as const;

function cardDataFailure(card: CardPaymentDetails, requireManualCardData: boolean): Failure | null {
  if (requireManualCardData || card.fromTerminal) {
    if (card.nsu.trim() === '') return new ValidationFailure('payment.card.nsu_required');
    if (card.authorization.trim() === '') return new ValidationFailure('payment.card.auth_required');
  }
  if (card.isCredit && !(card.installments >= 1 && card.installments <= MAX_CARD_INSTALLMENTS)) {
    return new ValidationFailure('payment.card.invalid_installments');
  }
  return null;
}

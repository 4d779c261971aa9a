/*
 * Runs a table of payment entries through `PaymentEntryValidator.validateEntry` and compares the
 * first refusal, or null, with the expected message key and failure class. Each row starts from
 * the defaults of the helpers below and overrides what its case needs, so the cause of a refusal
 * can be read from the row itself. Limits are tried on both sides, such as 1000 and 1001 cents
 * against a remainder of 1000. The order of the validator's rules is pinned too, since an entry
 * may break two of them.
 */
import { describe, expect, it } from 'vitest';
import { cardPaymentDetails, cashPaymentDetails, pixPaymentDetails, type PaymentDetails } from '../entities/payment-details';
import { SalePaymentEntryEntity } from '../entities/sale-payment-entry-entity';
import { type PaymentEntryCheck, PaymentEntryValidator } from './payment-entry-validator';

/**
 * The validator passes these codes through `paymentKindOf` and branches on the kind, so a row can
 * reach the card, pix or store credit rules while `isCard` and `isCrediario` stay false.
 */
const CASH = 1;
const STORE_CREDIT = 4;
const CREDIT_CARD = 5;
const PIX = 7;
/**
 * Falls under no card, pix, cash or store credit kind, so with `isCard` set the flag alone makes
 * the entry card-like.
 */
const OTHER = 99;

/**
 * The validator reads only amount, finalizadora and details of an entry; the other fields are
 * filler. Without details, a card code is refused for the missing card data before its amount is
 * compared.
 */
const entry = (amountCents: number, finalizadora: number, details: PaymentDetails | null = null) =>
  new SalePaymentEntryEntity({ id: null, paymentMethodId: 1, description: 'x', amountCents, finalizadora, details, fromTab: false });
/**
 * Valid as it stands, so a row breaks one field at a time. `fields` is spread last to win over the
 * defaults.
 */
const typedCard = (fields: Partial<Parameters<typeof cardPaymentDetails>[0]> = {}) =>
  cardPaymentDetails({ nsu: '123', authorization: 'A1', installments: 1, isCredit: true, fromTerminal: false, ...fields });

/**
 * `tenderConfirmed` stays undefined, and only an explicit false raises the question about a large
 * tender. That is why cash of 5000 against 1000 passes here.
 */
const check = (e: SalePaymentEntryEntity, more: Partial<PaymentEntryCheck> = {}): PaymentEntryCheck => ({
  customerId: null,
  entry: e,
  fromAcquirer: false,
  isCard: false,
  isCrediario: false,
  remainingCents: 1000,
  requireManualCardData: true,
  ...more,
});

/** [case, check, the failure's message or null, its error member when a sale failure]. */
const cases: [string, PaymentEntryCheck, string | null, string?][] = [
  ['no amount', check(entry(0, CASH)), 'payment.amount.invalid'],
  ['cash above the remainder is change', check(entry(5000, CASH, cashPaymentDetails(5000, 4000))), null],
  ['cash tendered below its amount', check(entry(1000, CASH, cashPaymentDetails(999, 0))), 'payment.cash.insufficient'],
  ['card one cent above', check(entry(1001, CREDIT_CARD, typedCard())), 'sale.payment.card_exceeds_remainder', 'paymentExceedsRemainder'],
  ['card exactly the remainder', check(entry(1000, CREDIT_CARD, typedCard())), null],
  ['other tender one cent above', check(entry(1001, OTHER)), 'sale.payment.exceeds_remainder', 'paymentExceedsRemainder'],
  ['pix one cent above', check(entry(1001, PIX, pixPaymentDetails({ source: 'manual' }))), 'sale.payment.pix_exceeds_remainder', 'paymentExceedsRemainder'],
  ['card method without card details', check(entry(500, CREDIT_CARD)), 'payment.card.details_required'],
  ['isCard without card details', check(entry(500, OTHER), { isCard: true }), 'payment.card.details_required'],
  ['typed card, empty NSU, data required', check(entry(500, CREDIT_CARD, typedCard({ nsu: ' ' }))), 'payment.card.nsu_required'],
  ['typed card, empty NSU, data not required', check(entry(500, CREDIT_CARD, typedCard({ nsu: '' })), { requireManualCardData: false }), null],
  ['typed card, empty authorisation', check(entry(500, CREDIT_CARD, typedCard({ authorization: '' }))), 'payment.card.auth_required'],
  [
    'terminal card, empty NSU, whatever the setting',
    check(entry(500, CREDIT_CARD, typedCard({ nsu: '', fromTerminal: true })), { requireManualCardData: false }),
    'payment.card.nsu_required',
  ],
  ['terminal card, empty NSU, from the acquirer', check(entry(500, CREDIT_CARD, typedCard({ nsu: '', fromTerminal: true })), { fromAcquirer: true }), null],
  ['from the acquirer, no details at all', check(entry(500, CREDIT_CARD), { fromAcquirer: true }), null],
  ['from the acquirer, above the remainder', check(entry(1001, PIX), { fromAcquirer: true }), 'sale.payment.card_exceeds_remainder', 'paymentExceedsRemainder'],
  ['credit with 0 instalments', check(entry(500, CREDIT_CARD, typedCard({ installments: 0 })), { requireManualCardData: false }), 'payment.card.invalid_installments'],
  ['credit with 13 instalments', check(entry(500, CREDIT_CARD, typedCard({ installments: 13 }))), 'payment.card.invalid_installments'],
  ['credit with 12 instalments', check(entry(500, CREDIT_CARD, typedCard({ installments: 12 }))), null],
  ['debit with 13 instalments', check(entry(500, CREDIT_CARD, typedCard({ installments: 13, isCredit: false }))), null],
  ['store credit without a customer', check(entry(500, STORE_CREDIT)), 'sale.payment.crediario_requires_customer', 'customerRequired'],
  ['store credit with a customer', check(entry(500, STORE_CREDIT), { customerId: 3 }), null],
  ['store credit above the remainder: the remainder rule first', check(entry(1100, STORE_CREDIT)), 'sale.payment.exceeds_remainder', 'paymentExceedsRemainder'],
];

describe('PaymentEntryValidator.validateEntry', () => {
  it.each(cases)('%s', (_name, input, message, error) => {
    // The first broken rule answers. Store credit of 1100 against 1000 without a customer breaks
    // two, and the remainder is compared before the customer is looked for.
    const failure = PaymentEntryValidator.validateEntry(input);
    // An accepted entry gives undefined through the optional chain, which `toBe(null)` would not
    // match.
    expect(failure?.message ?? null).toBe(message);
    // Rows with a fourth member expect a `SaleFailure` carrying that error; the other refusals
    // must be a `ValidationFailure` tied to no field. A right message in the wrong class therefore
    // still fails.
    if (error) expect(failure).toMatchObject({ kind: 'SaleFailure', error });
    else if (failure) expect(failure).toMatchObject({ kind: 'ValidationFailure', fieldErrors: {} });
  });
});

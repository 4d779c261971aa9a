/**
 * The closing rules' plain shapes, shared by the core, which judges a
 * count by them, and the closing tab, which shows what they let it show.
 */

/** The pending issue of card payments without their data: the one blocking issue a supervisor's release lifts from a closing. */
export const CARD_DATA_MISSING_ISSUE = 'card_data_missing';

/** What the closing does with a counted difference. */
export const CashDifferenceHandling = {
  recordOnly: 'recordOnly',
  justify: 'justify',
  justifyAndAuthorize: 'justifyAndAuthorize',
} as const;
export type CashDifferenceHandling = (typeof CashDifferenceHandling)[keyof typeof CashDifferenceHandling];

/** The fields of the closing rules that the closing shows and judges by. */
export type ClosingRulesFigures = {
  readonly blind: boolean;
  readonly blindVisibleMethodIds: ReadonlySet<number>;
  readonly tolerance: number;
  readonly differenceHandling: CashDifferenceHandling;
};

/** The operator sees the method's system amount: always in an open closing, in a blind one only for the listed methods. */
export function closingShowsExpected(rules: ClosingRulesFigures, paymentMethodId: number): boolean {
  return !rules.blind || rules.blindVisibleMethodIds.has(paymentMethodId);
}

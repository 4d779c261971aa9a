/** One value line of a cash message: a tender code and its amount in whole cents. */
export class CashMessageValue {
  constructor(
    readonly paymentCode: number,
    readonly amountCents: number,
  ) {
    Object.freeze(this);
  }
}

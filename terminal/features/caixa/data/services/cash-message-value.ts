/** One value line of a cash message: a tender code and its amount. */
export class CashMessageValue {
  constructor(
    readonly paymentCode: number,
    readonly amount: number,
  ) {
    Object.freeze(this);
  }
}

/** The tender code of cash, as the payment methods and a sale's payments store it (`finalizadora`). */
export const CASH_TENDER = 1;

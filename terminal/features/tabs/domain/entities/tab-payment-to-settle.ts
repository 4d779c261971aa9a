/**
 * A payment put on a tab as its record keeps it, whichever road brings it
 * (a partial payment on an open tab, the payments of a sale saved as a tab):
 * what the tab is sent and what the register books.
 */
export type TabPaymentToSettle = {
  readonly uuid: string;
  readonly methodId: number;
  readonly description: string;
  readonly finalizadora: number | null;
  /** In whole cents. */
  readonly amountCents: number;
  readonly nsu: string | null;
  readonly installments?: number;
  readonly cardBrand?: string | null;
  /** The uuid its register movement is booked under, so a restart finds it booked. */
  readonly movementUuid: string;
};

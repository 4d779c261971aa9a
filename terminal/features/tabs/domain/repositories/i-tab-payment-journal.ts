/**
 * The record of money taken on an open tab ("Receber parcial"), written
 * before the request to the tab service and kept until the payment is
 * booked in the register, or known not to be on the tab. One record per
 * payment, named by the payment's uuid.
 */
export type TabPaymentRecord = {
  /** The payment's uuid, as the tab carries it. */
  readonly uuid: string;
  readonly tabUuid: string;
  readonly identifier: string;
  /** The register the money went into: the movement is booked there and nowhere else. */
  readonly cashRegisterId: number;
  /** When the request was about to go: before then plus the service's time-outs, it may still be on its way. */
  readonly sentAt: Date;
  readonly methodId: number;
  readonly description: string;
  readonly finalizadora: number | null;
  /** What the tab takes, in whole cents. */
  readonly amountCents: number;
  readonly nsu: string | null;
  readonly installments: number;
  readonly cardBrand: string | null;
  /** The uuid its register movement is booked under, so a restart finds it booked. */
  readonly movementUuid: string;
  /** On the tab (confirmed, or found there after a lost reply). */
  readonly registered: boolean;
};

export interface ITabPaymentJournal {
  /** Every payment on record, oldest first. An unreadable row is kept out and left for a person to look at. */
  open(): Promise<TabPaymentRecord[]>;
  write(record: TabPaymentRecord): Promise<void>;
  remove(uuid: string): Promise<void>;
}

/**
 * The record of money taken on an open tab ("Receber parcial"), written
 * before the request to the tab service and kept until the payment is
 * booked in the register, or known not to be on the tab; a payment the
 * service refused for good after its answer was lost (a partial payment,
 * or one of a sale saved as a tab) is kept until the operator answers for
 * its money. One record per payment, named by the payment's uuid.
 */
import type { TabPaymentToSettle } from '../entities/tab-payment-to-settle';

export type TabPaymentRecord = TabPaymentToSettle & {
  readonly tabUuid: string;
  readonly identifier: string;
  /** The register the money went into: the movement is booked there and nowhere else. */
  readonly cashRegisterId: number;
  /** When the request was about to go: before then plus the service's time-outs, it may still be on its way. */
  readonly sentAt: Date;
  readonly installments: number;
  readonly cardBrand: string | null;
  /** On the tab (confirmed, or found there after a lost reply). */
  readonly registered: boolean;
  /**
   * When the service refused it, sent again after its answer was lost (the
   * tab closed elsewhere, or it owes less by then): it is on no tab and in
   * no register, and is sent no more; null while it is not.
   */
  readonly refusedAt: Date | null;
};

export interface ITabPaymentJournal {
  /** Every payment on record, oldest first. An unreadable row is kept out and left for a person to look at. */
  open(): Promise<TabPaymentRecord[]>;
  write(record: TabPaymentRecord): Promise<void>;
  remove(uuid: string): Promise<void>;
}

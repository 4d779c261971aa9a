/**
 * A payment sent to a tab whose answer was lost and which the tab service,
 * sent it once more, refused for good (the tab closed elsewhere, or it owes
 * less than the payment by then): it is on no tab and in no register, while
 * the customer's money was taken. It is neither dropped nor sent again: its
 * record stays, marked refused, and the operator is asked to hand the money
 * back (to leave it on the right tab, it is taken there afresh, as any
 * payment). The record goes only with their answer, in the queue of the
 * steps that put money on tabs, so no pass acts on it meanwhile. No
 * movement is booked for it: the money leaves the drawer with the customer,
 * and the register's count holds nothing of it.
 */
import { ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { SerialQueue } from '../../../../core/providers/serial-queue';
import type { TabPaymentRefusalPort } from '../ports/tab-payment-refusal-port';
import type { ITabPaymentJournal, TabPaymentRecord } from '../repositories/i-tab-payment-journal';

/** The key of the refusal of an answer about a payment that is not refused, or no longer on record. */
export const NO_REFUSED_PAYMENT = 'tabs.payment.refused_none';

export class TabPaymentRefusals {
  constructor(
    private readonly journal: ITabPaymentJournal,
    /** The process's one queue of steps that put money on tabs. */
    private readonly queue: SerialQueue,
    private readonly told: TabPaymentRefusalPort,
    private readonly now: () => Date,
  ) {}

  /** Keeps the payment refused, sent no more, until the operator answers, and tells it. */
  async put(record: TabPaymentRecord): Promise<void> {
    const refused = { ...record, registered: false, refusedAt: this.now() };
    await this.journal.write(refused);
    this.told.refused(refused);
  }

  /** The payments refused and not answered yet, oldest first. */
  async open(): Promise<TabPaymentRecord[]> {
    return (await this.journal.open()).filter((record) => record.refusedAt !== null);
  }

  /**
   * The operator handed the money of the refused payment `uuid` back to the
   * customer: its record goes. Refused for a payment that is not refused
   * (one still waiting on the service is settled with it, never here).
   */
  handedBack(uuid: string): Promise<Result<TabPaymentRecord>> {
    return this.queue.run(async () => {
      const record = (await this.open()).find((open) => open.uuid === uuid);
      if (!record) return fail(new ValidationFailure(NO_REFUSED_PAYMENT));
      await this.journal.remove(record.uuid);
      return success(record);
    });
  }
}

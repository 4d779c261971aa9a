/**
 * The steps every payment put on a tab goes through, whichever road brings
 * it (a partial payment on an open tab, the payments of a sale saved as a
 * tab): registered on the tab under its own uuid, the tab read for that
 * uuid when the answer was lost, and booked in the register under a
 * movement uuid kept on the payment's record, looked up before booking
 * again so a rerun never books it twice.
 */
import type { Failure } from '../../../../../common/result/failure';
import { TabPaymentEntity } from '../entities/tab-entity';
import type { TabPaymentToSettle } from '../entities/tab-payment-to-settle';
import type { TabCashPort } from '../ports/tab-cash-port';
import { type ITabsRepository, tabCallOutcome } from '../repositories/i-tabs-repository';
import { RecordTabAdvanceMovement } from './record-tab-advance-movement';

export type TabRef = { readonly uuid: string; readonly identifier: string };

/**
 * What a registration came to: on the tab; `refused`, the service answered
 * it with its refusal (the tab is closed, or owes less), which sending it
 * again would meet again; `notMade`, it never went out, or an answer came
 * and the tab does not show it, so nothing of it can arrive later and it
 * may be sent again; `unresolved`, it may have it (no answer came, or the
 * tab could not be read) and the tab does not show it now.
 */
export type TabPaymentRegistration =
  | { readonly kind: 'registered' }
  | { readonly kind: 'refused' | 'notMade' | 'unresolved'; readonly failure: Failure };

export class TabPaymentSteps {
  private readonly advance: RecordTabAdvanceMovement;

  constructor(
    private readonly tabs: ITabsRepository,
    private readonly cash: TabCashPort,
    newUuid: () => string,
    now: () => Date,
  ) {
    this.advance = new RecordTabAdvanceMovement(cash, newUuid, now);
  }

  static entityOf(payment: TabPaymentToSettle): TabPaymentEntity {
    return new TabPaymentEntity({
      partial: true,
      totalCents: payment.amountCents,
      tenderCode: payment.finalizadora ?? payment.methodId,
      externalCode: String(payment.methodId),
      uuid: payment.uuid,
      nsu: payment.nsu,
      installments: payment.installments ?? 0,
      cardBrand: payment.cardBrand ?? null,
      transactionId: null,
      accountId: null,
      transactionHash: null,
    });
  }

  async register(tab: TabRef, payment: TabPaymentToSettle): Promise<TabPaymentRegistration> {
    const sent = await this.tabs.registerPayment(tab.uuid, TabPaymentSteps.entityOf(payment));
    if (sent.kind === 'Success') return { kind: 'registered' };
    const failure = sent.failure;
    const outcome = tabCallOutcome(failure);
    if (outcome === 'refused') return { kind: 'refused', failure };
    if (outcome === 'notSent') return { kind: 'notMade', failure };
    // No answer, or one that says nothing sure: the tab itself says whether it went.
    const found = await this.onTab(tab, payment.uuid);
    if (found) return { kind: 'registered' };
    // Answered and not on the tab: nothing of it can arrive later.
    return { kind: found === false && outcome === 'answered' ? 'notMade' : 'unresolved', failure };
  }

  /** Whether the tab as the service holds it now carries the payment; null when it cannot be read. */
  async onTab(tab: TabRef, paymentUuid: string): Promise<boolean | null> {
    const read = await this.tabs.findTabByIdentifier(tab.identifier);
    if (read.kind === 'Fail') return null;
    return read.value?.uuid === tab.uuid && read.value.payments.some((p) => p.uuid === paymentUuid);
  }

  /**
   * Books the payment's movement once; `registerId`, when given, is the one
   * register it may go into. True when it is booked, now or before; false
   * when it could not be, and a register that cannot be read leaves it for
   * a later pass rather than risk a second booking.
   */
  async book(tab: TabRef, payment: TabPaymentToSettle, registerId?: number): Promise<boolean> {
    const booked = await this.cash.hasMovement(tab.uuid, payment.movementUuid);
    if (booked !== false) return booked === true;
    const recorded = await this.advance.call(payment.description, payment.methodId, tab.identifier, tab.uuid, payment.amountCents, payment.movementUuid, registerId);
    return recorded.kind === 'Success';
  }
}

/**
 * Money taken on a tab before it is sold: a partial payment on an open tab
 * or the prepayment right after a sale was saved as a tab. The payment is
 * registered on the back office's tab, then booked in this terminal's
 * register as a `tabAdvance` movement whose origin is the tab, so the
 * register counts it and the tab's sale later consumes it.
 *
 * Taken only with a register open: money outside a register is money the
 * closing never counts. The order keeps the money counted across a crash
 * or a lost reply: the payment's record (its uuid, the register, the
 * movement's uuid) is written before the request; when the reply is lost
 * the tab is read for the payment's uuid; the record goes once the movement
 * is booked. A record left behind (a kill, a reply never come) is settled
 * at the next session start and sync cycle by reading the tab: a payment
 * the tab holds is booked once; one it does not hold is sent once more,
 * under its own uuid, once its request can no longer be on its way (again
 * at a later pass when that one never went out or was answered without
 * it). Refused then by the service (the tab closed elsewhere, or it owes
 * less), it is put to the operator, whose money it is to hand back
 * (`TabPaymentRefusals`), and sent no more. So the operator is never told
 * to take the money a second time, money taken goes onto the tab and into
 * the register once, and money the tab refused is never left unexplained
 * in the drawer.
 */
import { randomUUID } from 'node:crypto';
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { CacheFailure, ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import { registerClosingFailure } from '../../../../core/database/sales/finalizing-sales';
import { SerialQueue } from '../../../../core/providers/serial-queue';
import type { PaymentDetails } from '../../../sale/domain/entities/payment-details';
import type { TabEntity, TabPaymentEntity } from '../entities/tab-entity';
import type { TabCashPort } from '../ports/tab-cash-port';
import type { ITabPaymentJournal, TabPaymentRecord } from '../repositories/i-tab-payment-journal';
import type { ITabsRepository } from '../repositories/i-tabs-repository';
import { requestMayStillArrive } from '../rules/tab-request-window';
import { TabPaymentSteps } from './tab-payment-steps';
import type { TabPaymentRefusals } from './tab-payment-refusals';

export type TabPaymentMode = 'partial' | 'initial';

export const TabPaymentRules = {
  /** The message key refusing the amount (whole cents) against what is open on the tab (whole cents), or null. */
  validate(mode: TabPaymentMode, cents: number, open: number): string | null {
    if (cents < 1) return 'tabs.payment.invalid_amount';
    // A partial payment always leaves something open: the full payment is the tab's sale.
    if (mode === 'partial' && cents >= open) return 'tabs.payment.exceeds_open';
    if (mode === 'initial' && cents > open) return 'tabs.payment.exceeds_total';
    return null;
  },
} as const;

export type TabPaymentMethod = { readonly id: number; readonly description: string; readonly finalizadora: number | null };

export type PayOnTabRequest = {
  readonly mode: TabPaymentMode;
  /** The tab as the service holds it. */
  readonly tab: TabEntity;
  readonly method: TabPaymentMethod;
  /** The dialog's amount in whole cents; for cash, what was handed over. */
  readonly amountCents: number;
  readonly details: PaymentDetails | null;
};

export type PayOnTabResult = {
  readonly payment: TabPaymentEntity;
  /** False when the tab holds the payment but the register could not book it. */
  readonly movementRecorded: boolean;
};

/** What the tab takes of a dialog's answer, in whole cents: cash without its change, nothing below 0. */
export function appliedCents(amountCents: number, details: PaymentDetails | null): number {
  if (details?.type !== 'cash') return amountCents;
  return Math.max(amountCents - details.changeCents, 0);
}

export class PayOnTabUseCase {
  private readonly steps: TabPaymentSteps;

  constructor(
    tabs: ITabsRepository,
    private readonly cash: TabCashPort,
    private readonly journal: ITabPaymentJournal,
    /** How long a request may still be on its way to the tab service (its connect and receive time-outs). */
    private readonly inFlightMs: number,
    private readonly refusals: TabPaymentRefusals,
    /** The process's one queue of steps that put money on tabs: the operator's payment and the settling never overlap. */
    private readonly queue: SerialQueue = new SerialQueue({ reentrant: true }),
    private readonly newUuid: () => string = randomUUID,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.steps = new TabPaymentSteps(tabs, cash, newUuid, now);
  }

  /**
   * Registers and books one payment. A reply lost while the tab does not
   * show the payment fails with that `TimeoutFailure` (the outcome is
   * unknown, and its record stays to be settled); a reply about another tab
   * with `OTHER_TAB_REPLY`; a refusal with the service's failure.
   */
  execute(request: PayOnTabRequest): Promise<Result<PayOnTabResult>> {
    return this.queue.run(() => this.pay(request));
  }

  /**
   * Settles the payments left on record (at session start and each sync
   * cycle); never throws for one that cannot be settled yet. One refused
   * waits on the operator's answer and is left alone.
   */
  settlePending(): Promise<void> {
    return this.queue.run(async () => {
      for (const record of await this.journal.open()) if (record.refusedAt === null) await this.settle(record);
    });
  }

  private async pay(request: PayOnTabRequest): Promise<Result<PayOnTabResult>> {
    const register = await this.cash.currentRegister();
    if (!register) return fail(new CashRegisterFailure('cash_register.not_open', 'notOpen'));
    // Asked in the queue the close's settling waits on: a payment begun before the close is settled by it, one after is not taken.
    if (this.cash.registerClosing()) return fail(registerClosingFailure());
    const { tab, method, details } = request;
    const cents = appliedCents(request.amountCents, details);
    const refused = TabPaymentRules.validate(request.mode, cents, tab.openCents);
    if (refused) return fail(new ValidationFailure(refused));
    const record: TabPaymentRecord = {
      uuid: this.newUuid(),
      tabUuid: tab.uuid,
      identifier: tab.identifier,
      cashRegisterId: register.id,
      sentAt: this.now(),
      methodId: method.id,
      description: method.description,
      finalizadora: method.finalizadora,
      amountCents: cents,
      nsu: details?.type === 'card' ? details.nsu : details?.type === 'pix' ? (details.nsu ?? details.reference) : null,
      installments: details?.type === 'card' ? details.installments : 0,
      cardBrand: details?.type === 'card' ? details.brandName : null,
      movementUuid: this.newUuid(),
      registered: false,
      refusedAt: null,
    };
    try {
      await this.journal.write(record);
    } catch (error) {
      // Nothing was sent: without its record a payment is not taken.
      return fail(new CacheFailure(`tabs.payment.record_failed: ${error instanceof Error ? error.message : String(error)}`));
    }
    const sent = await this.steps.register(tab, record);
    // Told on the page that took it, with the customer still there: not on the tab, nothing is kept.
    if (sent.kind === 'refused' || sent.kind === 'notMade') {
      await this.journal.remove(record.uuid);
      return fail(sent.failure);
    }
    if (sent.kind === 'unresolved') return fail(sent.failure);
    const booked = await this.booked({ ...record, registered: true });
    return success({ payment: TabPaymentSteps.entityOf(record), movementRecorded: booked });
  }

  private async settle(record: TabPaymentRecord): Promise<void> {
    if (record.registered) {
      await this.booked(record);
      return;
    }
    const tab = { uuid: record.tabUuid, identifier: record.identifier };
    const found = await this.steps.onTab(tab, record.uuid);
    if (found === null) return;
    if (found) {
      await this.booked({ ...record, registered: true });
      return;
    }
    // Not on the tab, and its request may still arrive there: nothing is sent meanwhile.
    if (requestMayStillArrive(record.sentAt, this.now(), this.inFlightMs)) return;
    const again = { ...record, sentAt: this.now() };
    await this.journal.write(again);
    const sent = await this.steps.register(tab, again);
    switch (sent.kind) {
      case 'registered':
        await this.booked({ ...again, registered: true });
        return;
      // The customer paid and the tab will never take it: the operator hands the money back.
      case 'refused':
        await this.refusals.put(again);
        return;
      // Nothing of it can arrive: a later pass reads the tab and sends it once more at once.
      case 'notMade':
        await this.journal.write(record);
        return;
      // May still arrive: kept under the time it went.
      case 'unresolved':
        return;
    }
  }

  /** Books a payment on the tab in the register it went into; its record goes once booked, else stays for a later pass. */
  private async booked(record: TabPaymentRecord): Promise<boolean> {
    await this.journal.write(record);
    const tab = { uuid: record.tabUuid, identifier: record.identifier };
    if (!(await this.steps.book(tab, record, record.cashRegisterId))) return false;
    await this.journal.remove(record.uuid);
    return true;
  }
}

/**
 * Money taken on a tab before it is sold: a partial payment on an open tab
 * or the prepayment right after a sale was saved as a tab. The payment is
 * registered on the back office's tab, then booked in this terminal's
 * register as a `tabAdvance` movement whose origin is the tab, so the
 * register counts it and the tab's sale later consumes it.
 *
 * Taken only with a register open: money outside a register is money the
 * closing never counts. Each payment carries its own uuid; when the reply
 * is lost (a time-out or a dropped connection) the tab is read again, and
 * a payment of that uuid on it is the payment registered, so the operator
 * is never told to take the money a second time for a payment that went.
 */
import { randomUUID } from 'node:crypto';
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { PaymentDetails } from '../../../sale/domain/entities/payment-details';
import { type TabEntity, TabPaymentEntity } from '../entities/tab-entity';
import type { TabCashPort } from '../ports/tab-cash-port';
import type { ITabsRepository } from '../repositories/i-tabs-repository';
import { RecordTabAdvanceMovement } from './record-tab-advance-movement';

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
  constructor(
    private readonly tabs: ITabsRepository,
    private readonly cash: TabCashPort,
    private readonly newUuid: () => string = randomUUID,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async execute(request: PayOnTabRequest): Promise<Result<PayOnTabResult>> {
    const register = await this.cash.currentRegister();
    if (!register) return fail(new CashRegisterFailure('cash_register.not_open', 'notOpen'));
    const { tab, method, details } = request;
    const cents = appliedCents(request.amountCents, details);
    const refused = TabPaymentRules.validate(request.mode, cents, tab.openCents);
    if (refused) return fail(new ValidationFailure(refused));
    const payment = new TabPaymentEntity({
      partial: true,
      totalCents: cents,
      tenderCode: method.finalizadora ?? method.id,
      externalCode: String(method.id),
      uuid: this.newUuid(),
      nsu: details?.type === 'card' ? details.nsu : details?.type === 'pix' ? (details.nsu ?? details.reference) : null,
      installments: details?.type === 'card' ? details.installments : 0,
      cardBrand: details?.type === 'card' ? details.brandName : null,
      transactionId: null,
      accountId: null,
      transactionHash: null,
    });
    const registered = await this.tabs.registerPayment(tab.uuid, payment);
    if (registered.kind === 'Fail' && !(await paymentArrived(this.tabs, registered.failure.kind, tab, payment.uuid))) return fail(registered.failure);
    const movement = await new RecordTabAdvanceMovement(this.cash, this.newUuid, this.now).call(method.description, method.id, tab.identifier, tab.uuid, cents);
    return success({ payment, movementRecorded: movement.kind === 'Success' });
  }
}

/** After a lost reply (a time-out or a dropped connection): the tab read again holds the payment's uuid. */
export async function paymentArrived(
  tabs: ITabsRepository,
  failureKind: string,
  tab: { readonly uuid: string; readonly identifier: string },
  paymentUuid: string | null,
): Promise<boolean> {
  if ((failureKind !== 'TimeoutFailure' && failureKind !== 'NetworkFailure') || paymentUuid === null) return false;
  const read = await tabs.findTabByIdentifier(tab.identifier);
  return read.kind === 'Success' && read.value?.uuid === tab.uuid && read.value.payments.some((p) => p.uuid === paymentUuid);
}

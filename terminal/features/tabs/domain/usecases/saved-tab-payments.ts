/**
 * The payments of a sale saved as a tab, put on the tab once its sale is
 * gone: each registered under its own uuid and booked in the register the
 * sale took it in. A payment whose answer was lost is looked for on the tab
 * by its uuid before anything else; not there, it is sent once more only
 * once its request can no longer arrive. One that cannot be settled now
 * stays on record for a later pass. One the service refuses (the tab closed
 * elsewhere, or it owes less by then) leaves the save for the operator's
 * question (`TabPaymentRefusals`): the save ends without it, so it holds
 * neither the next save nor the register's close beyond that question.
 */
import type { TabCashPort } from '../ports/tab-cash-port';
import type { ITabSaveJournal, TabSavePayment, TabSaveRecord } from '../repositories/i-tab-save-journal';
import type { ITabsRepository } from '../repositories/i-tabs-repository';
import { requestMayStillArrive } from '../rules/tab-request-window';
import { TabPaymentSteps } from './tab-payment-steps';
import type { TabPaymentRefusals } from './tab-payment-refusals';

export class SavedTabPayments {
  private readonly steps: TabPaymentSteps;

  constructor(
    tabs: ITabsRepository,
    private readonly cash: TabCashPort,
    private readonly journal: ITabSaveJournal,
    private readonly refusals: TabPaymentRefusals,
    /** How long a request may still be on its way to the tab service. */
    private readonly inFlightMs: number,
    newUuid: () => string,
    private readonly now: () => Date,
  ) {
    this.steps = new TabPaymentSteps(tabs, cash, newUuid, now);
  }

  /** The record with each payment as far as it got now, written as it goes. */
  async settle(record: TabSaveRecord): Promise<TabSaveRecord> {
    const tab = { uuid: record.tabUuid, identifier: record.identifier };
    let current = record;
    const store = async (payment: TabSavePayment) => {
      current = { ...current, payments: current.payments.map((p) => (p.uuid === payment.uuid ? payment : p)) };
      await this.journal.write(current);
    };
    for (const payment of record.payments) {
      let next = payment;
      if (!next.registered && next.sent) {
        // Sent before a restart or a lost reply: the tab says whether it went; unreadable, a later pass asks again.
        const found = await this.steps.onTab(tab, next.uuid);
        if (found === null) continue;
        if (found) next = { ...next, registered: true };
        else if (requestMayStillArrive(next.sentAt, this.now(), this.inFlightMs)) continue;
      }
      if (!next.registered) {
        next = { ...next, sent: true, sentAt: this.now() };
        await store(next);
        const registration = await this.steps.register(tab, next);
        if (registration.kind === 'refused') {
          // On the operator's record before it leaves the save's: a stop between finds it refused again.
          await this.refusals.put(await this.refusedRecord(record, next));
          current = { ...current, payments: current.payments.filter((p) => p.uuid !== next.uuid) };
          await this.journal.write(current);
          continue;
        }
        // Never sent, or answered without it: nothing of that request is on its way, and a later pass reads the tab again.
        if (registration.kind === 'notMade') await store({ ...next, sentAt: null });
        if (registration.kind !== 'registered') continue;
        next = { ...next, registered: true };
      }
      if (!next.booked) next = { ...next, booked: await this.steps.book(tab, next, record.cashRegisterId ?? undefined) };
      await store(next);
    }
    return current;
  }

  /** The payment as a refused one's record keeps it: the register the sale took it in (on a record of an earlier version, the one open now). */
  private async refusedRecord(save: TabSaveRecord, payment: TabSavePayment) {
    const cashRegisterId = save.cashRegisterId ?? (await this.cash.currentRegister())?.id ?? 0;
    const { uuid, methodId, description, finalizadora, amountCents, nsu, movementUuid } = payment;
    return {
      uuid,
      methodId,
      description,
      finalizadora,
      amountCents,
      nsu,
      movementUuid,
      installments: payment.installments ?? 0,
      cardBrand: payment.cardBrand ?? null,
      tabUuid: save.tabUuid,
      identifier: save.identifier,
      cashRegisterId,
      sentAt: payment.sentAt ?? this.now(),
      registered: false,
      refusedAt: null,
    };
  }
}

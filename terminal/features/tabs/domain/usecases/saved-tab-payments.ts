/**
 * The payments of a sale saved as a tab, put on the tab once its sale is
 * gone: each registered under its own uuid and booked in the register the
 * sale took it in. A payment whose answer was lost is looked for on the tab
 * by its uuid before anything else; not there, it is sent once more only
 * once its request can no longer arrive. One that cannot be settled now
 * stays on record for a later pass.
 */
import type { TabCashPort } from '../ports/tab-cash-port';
import type { ITabSaveJournal, TabSavePayment, TabSaveRecord } from '../repositories/i-tab-save-journal';
import type { ITabsRepository } from '../repositories/i-tabs-repository';
import { requestMayStillArrive } from '../rules/tab-request-window';
import { TabPaymentSteps } from './tab-payment-steps';

export class SavedTabPayments {
  private readonly steps: TabPaymentSteps;

  constructor(
    tabs: ITabsRepository,
    cash: TabCashPort,
    private readonly journal: ITabSaveJournal,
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
    const store = async (index: number, payment: TabSavePayment) => {
      current = { ...current, payments: current.payments.map((p, i) => (i === index ? payment : p)) };
      await this.journal.write(current);
    };
    for (const [index, payment] of record.payments.entries()) {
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
        await store(index, next);
        const registration = await this.steps.register(tab, next);
        // Answered without it, or never sent: nothing of that request is on its way, and a later pass reads the tab again.
        if (registration.kind === 'refused') await store(index, { ...next, sentAt: null });
        if (registration.kind !== 'registered') continue;
        next = { ...next, registered: true };
      }
      if (!next.booked) next = { ...next, booked: await this.steps.book(tab, next, record.cashRegisterId ?? undefined) };
      await store(index, next);
    }
    return current;
  }
}

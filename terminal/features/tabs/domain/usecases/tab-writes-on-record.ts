/**
 * Money this terminal sent to a tab whose outcome it does not know yet: a
 * payment taken on the tab ("Receber parcial") whose answer was lost, or
 * the payments of a sale saved into it that are not on it yet. A tab
 * holding one is not sold: its sale charges what the tab shows, so money
 * taken but not yet on the tab would be charged a second time, and the
 * payment, sent once more to a tab closed by then, would be refused and
 * left out of the register. They are settled first (the tab read back,
 * a payment sent once more once its request can no longer arrive); one
 * still unsettled holds the tab until a later pass settles it. One the
 * service refused is known not to be on the tab, and never will be: the
 * tab's sale charges what the tab shows, and the refused money is handed
 * back on the operator's answer, so it holds nothing.
 */
import type { ITabPaymentJournal } from '../repositories/i-tab-payment-journal';
import type { ITabSaveJournal } from '../repositories/i-tab-save-journal';

export class TabWritesOnRecord {
  constructor(
    private readonly payments: ITabPaymentJournal,
    private readonly saves: ITabSaveJournal,
    /** Settles what is on record as far as the tab service tells now (the payments' and the saves' background steps). */
    private readonly settle: () => Promise<void>,
  ) {}

  /** Whether money sent to the tab is still not known to be on it, once what can be settled now is. */
  async holdTab(tabUuid: string): Promise<boolean> {
    if (!(await this.unsettledOn(tabUuid))) return false;
    await this.settle();
    return this.unsettledOn(tabUuid);
  }

  private async unsettledOn(tabUuid: string): Promise<boolean> {
    if ((await this.payments.open()).some((record) => record.tabUuid === tabUuid && !record.registered && record.refusedAt === null)) return true;
    const save = await this.saves.current();
    return save !== null && save.tabUuid === tabUuid && (!save.saved || save.payments.some((payment) => !payment.registered));
  }
}

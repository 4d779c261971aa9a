/**
 * The items of a sale saved into an open tab, sent one at a time, each
 * confirmed one on the save's record before the next goes, so a kill
 * mid-append resends none of them. An add that got no sure answer (none at
 * all, an error status, an unreadable body) is settled by reading the tab
 * before anything else is sent (`checkTabAdd`): on it, the next item goes;
 * not on it, it is sent once more only once its request can no longer
 * arrive; a read that cannot tell asks the operator (`ADD_UNSURE`), and
 * nothing is sent until they answer. Only an add that never went out, or
 * that the service refused, counts as not made.
 */
import { type Failure, TabItemsPartiallyAddedFailure, TimeoutFailure, ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { TabItemEntity } from '../entities/tab-entity';
import type { ITabSaveJournal, TabSaveRecord } from '../repositories/i-tab-save-journal';
import { type ITabsRepository, tabCallOutcome } from '../repositories/i-tabs-repository';
import { checkTabAdd, type TabAddCheck } from '../rules/tab-add-check';
import { requestMayStillArrive } from '../rules/tab-request-window';

/** Not known yet: the tab service may have what was sent, and the record stays to settle it. */
export const NOT_KNOWN_YET = TimeoutFailure.connectionTimeout;

/**
 * The key of the failure of an add the tab, read after its answer was
 * lost, cannot tell went in or not: the operator is asked, with the tab's
 * items, and answers through `SaveSaleAsTabUseCase.answerSentItem`.
 */
export const ADD_UNSURE = 'tabs.save.add_unsure';

export function isAddUnsure(failure: Failure): boolean {
  const cause = failure instanceof TabItemsPartiallyAddedFailure ? failure.cause : failure;
  return cause.kind === 'ValidationFailure' && cause.message === ADD_UNSURE;
}

export class TabSaveAppend {
  constructor(
    private readonly tabs: ITabsRepository,
    private readonly journal: ITabSaveJournal,
    /** How long a request may still be on its way to the tab service. */
    private readonly inFlightMs: number,
    private readonly now: () => Date,
    /** Ends a save of which nothing is on the tab: the record goes and the sale stays. */
    private readonly drop: (record: TabSaveRecord, failure: Failure) => Promise<Result<TabSaveRecord>>,
  ) {}

  /** Puts the sale's `items` after those confirmed on the tab; the record with all of them confirmed. */
  async send(record: TabSaveRecord, items: readonly TabItemEntity[]): Promise<Result<TabSaveRecord>> {
    let current = { ...record, itemsAdded: Math.min(Math.max(record.itemsAdded, 0), items.length) };
    if (current.sentAt !== null && current.itemsAdded < items.length) {
      // An item went and its answer is not on record: the tab says whether it took it, before anything else is sent.
      const check = await this.checkSent(current, items);
      if (check === 'applied') current = await this.confirmed(current);
      else if (check !== 'notApplied' || requestMayStillArrive(current.sentAt, this.now(), this.inFlightMs)) return this.unsettled(current, check);
      else {
        current = { ...current, sentAt: null };
        await this.journal.write(current);
      }
    }
    while (current.itemsAdded < items.length) {
      const sending = { ...current, sentAt: this.now() };
      await this.journal.write(sending);
      const added = await this.tabs.addItems(record.tabUuid, [items[current.itemsAdded] as TabItemEntity]);
      if (added.kind === 'Success') {
        current = await this.confirmed(sending);
        continue;
      }
      const cause = added.failure instanceof TabItemsPartiallyAddedFailure ? added.failure.cause : added.failure;
      const outcome = tabCallOutcome(cause);
      if (outcome === 'notSent' || outcome === 'refused') return this.notAdded(current, cause);
      const check = await this.checkSent(sending, items);
      if (check === 'applied') {
        current = await this.confirmed(sending);
        continue;
      }
      // Answered without taking it: the request is over, nothing of it can arrive later.
      if (check === 'notApplied' && outcome === 'answered') return this.notAdded(current, cause);
      return this.unsettled(current, check);
    }
    return success({ ...current, sentAt: null });
  }

  /**
   * The operator's answer whether the item in question is on the tab: on
   * record as confirmed, or as not sent once its request can no longer
   * arrive; not known yet before then.
   */
  async answer(record: TabSaveRecord, onTab: boolean): Promise<Result<void>> {
    if (onTab) await this.confirmed(record);
    else if (requestMayStillArrive(record.sentAt, this.now(), this.inFlightMs)) return fail(new TabItemsPartiallyAddedFailure(record.itemsAdded, NOT_KNOWN_YET));
    else await this.journal.write({ ...record, sentAt: null });
    return success(undefined);
  }

  /** The item after the confirmed ones is on the tab: on record before the next one goes. */
  private async confirmed(record: TabSaveRecord): Promise<TabSaveRecord> {
    const next = { ...record, itemsAdded: record.itemsAdded + 1, sentAt: null };
    await this.journal.write(next);
    return next;
  }

  /** The item after the confirmed ones did not reach the tab, and nothing sent for it can now. */
  private async notAdded(record: TabSaveRecord, cause: Failure): Promise<Result<TabSaveRecord>> {
    // Nothing of the sale is on the tab: the sale stays as it was, to be saved again or sold.
    if (record.itemsAdded === 0) return this.drop(record, new TabItemsPartiallyAddedFailure(0, cause));
    await this.journal.write({ ...record, sentAt: null });
    return fail(new TabItemsPartiallyAddedFailure(record.itemsAdded, cause));
  }

  /** The record stays as it is: not known yet, or a question for the operator. */
  private unsettled(record: TabSaveRecord, check: TabAddCheck | 'unreadable'): Result<TabSaveRecord> {
    return fail(new TabItemsPartiallyAddedFailure(record.itemsAdded, check === 'unsure' ? new ValidationFailure(ADD_UNSURE) : NOT_KNOWN_YET));
  }

  /** Whether the tab, read now, holds the item after the confirmed ones; `unreadable` when it cannot be read. */
  private async checkSent(record: TabSaveRecord, items: readonly TabItemEntity[]): Promise<TabAddCheck | 'unreadable'> {
    const read = await this.tabs.findTabByIdentifier(record.identifier);
    if (read.kind === 'Fail') return 'unreadable';
    const tab = read.value?.uuid === record.tabUuid ? read.value : null;
    return checkTabAdd(tab, record.itemsBefore, items.slice(0, record.itemsAdded + 1));
  }
}

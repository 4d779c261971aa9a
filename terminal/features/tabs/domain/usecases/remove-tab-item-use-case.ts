import { ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { TabEntity } from '../entities/tab-entity';
import type { ITabsRepository } from '../repositories/i-tabs-repository';
import { TabItemRemovalRules } from '../rules/tab-item-removal-rules';

export type RemoveTabItemResult = {
  /** The tab as the service returned it after the removal. */
  readonly tab: TabEntity | null;
  /** The removal emptied the tab and the tab was closed. */
  readonly tabClosed: boolean;
};

/** Removes an item within the open amount; a tab left with no item is closed after the removal's reply. */
export class RemoveTabItemUseCase {
  constructor(private readonly repository: ITabsRepository) {}

  /** `valueCents` is the item's value and `openCents` what is open on the tab, both in whole cents. */
  async call(itemUuid: string, tabUuid: string, valueCents: number, openCents: number): Promise<Result<RemoveTabItemResult>> {
    const refused = TabItemRemovalRules.validate(valueCents, openCents);
    if (refused) return fail(new ValidationFailure(refused));
    const removed = await this.repository.removeItem(itemUuid, tabUuid);
    if (removed.kind === 'Fail') return fail(removed.failure);
    const tab = removed.value;
    if (tab && tab.items.length === 0) {
      const closed = await this.repository.closeTab(tab.uuid);
      if (closed.kind === 'Fail') return fail(closed.failure);
      return success({ tab, tabClosed: true });
    }
    return success({ tab, tabClosed: false });
  }
}

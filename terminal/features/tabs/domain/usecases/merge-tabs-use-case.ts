import { ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import type { TabEntity } from '../entities/tab-entity';
import type { ITabsRepository } from '../repositories/i-tabs-repository';

/** Groups tabs in the order given; the service keeps only the first tab's customer. */
export class MergeTabsUseCase {
  constructor(private readonly repository: ITabsRepository) {}

  call(tabUuids: readonly string[]): Promise<Result<TabEntity | null>> {
    if (tabUuids.length < 2) return Promise.resolve(fail(new ValidationFailure('tabs.merge_requires_two')));
    return this.repository.mergeTabs(tabUuids);
  }
}

/**
 * The tab screens' operations that are one call of the tab service each;
 * the removal, the merge and the number proposal, which add rules, have
 * files of their own.
 */
import type { Result } from '../../../../../common/result/result';
import type { TabAdditionalData, TabEntity, TabItemEntity, TabPaymentEntity } from '../entities/tab-entity';
import type { ITabsRepository } from '../repositories/i-tabs-repository';

export class ListOpenTabsUseCase {
  constructor(private readonly repository: ITabsRepository) {}
  /**
   * The company code goes through as given, null included; no default is filled in here.
   */
  call(companyCode: number | null): Promise<Result<TabEntity[]>> {
    return this.repository.listOpenTabs(companyCode);
  }
}

export class FindTabByIdentifierUseCase {
  constructor(private readonly repository: ITabsRepository) {}
  /**
   * A success holding null means the service answered and found no such tab, while a failure means
   * the tab could not be read. Callers must keep the two apart, as `TabPaymentSteps.onTab` does.
   */
  call(identifier: string): Promise<Result<TabEntity | null>> {
    return this.repository.findTabByIdentifier(identifier);
  }
}

export class AddItemsToTabUseCase {
  constructor(private readonly repository: ITabsRepository) {}
  /**
   * The whole list goes in one call, with nothing put on record. A failure can be a
   * `TabItemsPartiallyAddedFailure`, so sending the same list again after one may repeat items
   * already on the tab.
   */
  call(tabUuid: string, items: readonly TabItemEntity[]): Promise<Result<void>> {
    return this.repository.addItems(tabUuid, items);
  }
}

export class UpdateTabItemQuantityUseCase {
  constructor(private readonly repository: ITabsRepository) {}
  call(itemUuid: string, change: number): Promise<Result<void>> {
    return this.repository.updateItemQuantity(itemUuid, change);
  }
}

export class UpdateTabCustomerDataUseCase {
  constructor(private readonly repository: ITabsRepository) {}
  call(tabUuid: string, data: TabAdditionalData): Promise<Result<void>> {
    return this.repository.updateCustomerData(tabUuid, data);
  }
}

export class RegisterTabPaymentUseCase {
  constructor(private readonly repository: ITabsRepository) {}
  /**
   * Makes the service call alone: no movement is booked and a lost answer is not looked up on the
   * tab, both of which `TabPaymentSteps` does around the same call.
   */
  call(tabUuid: string, payment: TabPaymentEntity): Promise<Result<void>> {
    return this.repository.registerPayment(tabUuid, payment);
  }
}

export class CloseTabUseCase {
  constructor(private readonly repository: ITabsRepository) {}
  /**
   * Payments still unsettled are not looked at here; that question belongs to
   * `TabWritesOnRecord.holdTab`.
   */
  call(tabUuid: string): Promise<Result<void>> {
    return this.repository.closeTab(tabUuid);
  }
}

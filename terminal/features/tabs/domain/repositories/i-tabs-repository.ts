import { type Failure, ValidationFailure } from '../../../../../common/result/failure';
import type { Result } from '../../../../../common/result/result';
import type { TabAdditionalData, TabEntity, TabItemEntity, TabPaymentEntity } from '../entities/tab-entity';

/** The key of the failure of a call answered with a tab other than the one it named: the answer is not taken. */
export const OTHER_TAB_REPLY = 'tabs.reply.other_tab';

export const otherTabReply = (): ValidationFailure => new ValidationFailure(OTHER_TAB_REPLY);

export function isOtherTabReply(failure: Failure): boolean {
  return failure.kind === 'ValidationFailure' && failure.message === OTHER_TAB_REPLY;
}

/**
 * The one gateway to the back office's tab service. Nothing throws: every
 * outcome is a `Result` whose failure carries the operation's key. Of the
 * HTTP failures, a `TimeoutFailure` is a request that may have reached the
 * service (no answer came, or the connection dropped after it went): its
 * outcome is unknown. A `NetworkFailure` is one that never reached it.
 */
export interface ITabsRepository {
  listOpenTabs(companyCode: number | null): Promise<Result<TabEntity[]>>;
  /** The open tab of that identifier, or null. */
  findTabByIdentifier(identifier: string): Promise<Result<TabEntity | null>>;
  createTab(tab: TabEntity): Promise<Result<TabEntity>>;
  /**
   * Sends the items one at a time, in order; at the first failure the rest
   * are not sent and the failure is `TabItemsPartiallyAddedFailure` with the
   * number already added, so a caller resumes without sending one twice.
   */
  addItems(tabUuid: string, items: readonly TabItemEntity[]): Promise<Result<void>>;
  /** The tab after the removal, when the service sent it. */
  removeItem(itemUuid: string, tabUuid: string): Promise<Result<TabEntity | null>>;
  /** `change` is new quantity − old quantity. */
  updateItemQuantity(itemUuid: string, change: number): Promise<Result<void>>;
  updateCustomerData(tabUuid: string, data: TabAdditionalData): Promise<Result<void>>;
  registerPayment(tabUuid: string, payment: TabPaymentEntity): Promise<Result<void>>;
  mergeTabs(tabUuids: readonly string[]): Promise<Result<TabEntity | null>>;
  closeTab(tabUuid: string): Promise<Result<void>>;
}

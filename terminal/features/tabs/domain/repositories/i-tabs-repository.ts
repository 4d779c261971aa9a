import { assertNever } from '../../../../../common/result/assert-never';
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
 * What a failed call tells of its request: `notSent`, it never went out on
 * an open connection; `refused`, the service answered it with a refusal,
 * so nothing changed; `answered`, a reply came that says nothing sure (an
 * error status, an unreadable body, another tab), so the tab says whether
 * it took effect, and nothing of it can arrive later; `unanswered`, no
 * reply came, so the tab says whether it took effect and it may still
 * arrive until the service's time-outs have passed.
 */
export type TabCallOutcome = 'notSent' | 'refused' | 'answered' | 'unanswered';

export function tabCallOutcome(failure: Failure): TabCallOutcome {
  switch (failure.kind) {
    case 'NetworkFailure':
      return 'notSent';
    case 'TimeoutFailure':
      return 'unanswered';
    case 'ServerFailure':
      // Without a status, the service's own refusal in a 2xx reply (or a request that never left: no address).
      return failure.statusCode === undefined && failure.unreadableReply !== true ? 'refused' : 'answered';
    case 'ValidationFailure':
      return isOtherTabReply(failure) ? 'answered' : 'refused';
    case 'TabItemsPartiallyAddedFailure':
      return tabCallOutcome(failure.cause);
    // No tab call fails so: taken as the least sure.
    case 'CacheFailure':
    case 'AuthFailure':
    case 'SecureStorageFailure':
    case 'SyncFailure':
    case 'SaleAuthorizationFailure':
    case 'PrinterFailure':
    case 'PaymentFailure':
    case 'SaleFailure':
    case 'CashRegisterFailure':
    case 'ExchangeFailure':
    case 'CargaFailure':
    case 'FiscalFailure':
    case 'OstrelFailure':
    case 'FuelingFailure':
    case 'PetFailure':
    case 'DatabaseUploadFailure':
      return 'unanswered';
    default:
      return assertNever(failure, 'failure');
  }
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

/**
 * Runs the tab service's calls and turns every outcome into a `Result`:
 * HTTP errors through the shared mapping with the operation's key as the
 * fallback, anything else (no server address, a refusal, an unreadable
 * reply) as a `ServerFailure` of the key and the error's text, an unreadable
 * reply marked so (`unreadableReply`) and its message starting with
 * `UNREADABLE_TAB_REPLY`, a reply naming another tab as `OTHER_TAB_REPLY`. Items that
 * arrive without a product name get the catalogue's, in one query per call.
 */
import { mapHttpFailure } from '../../../../../common/result/map-http-failure';
import { type Failure, NetworkFailure, ServerFailure, TabItemsPartiallyAddedFailure, TimeoutFailure, UNREADABLE_TAB_REPLY } from '../../../../../common/result/failure';
import type { HttpClientError } from '../../../../core/network/http-client-error';
import { fail, type Result, success, VOID_SUCCESS } from '../../../../../common/result/result';
import { type ProdutoDao, produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import { provider } from '../../../../core/providers/provider';
import type { TabAdditionalData, TabEntity, TabItemEntity, TabPaymentEntity } from '../../domain/entities/tab-entity';
import { type ITabsRepository, otherTabReply } from '../../domain/repositories/i-tabs-repository';
import {
  type ITabsRemoteDataSource,
  TabsHttpError,
  TabsOtherTabReplyError,
  TabsServerMessageException,
  tabsRemoteDataSourceProvider,
} from '../datasources/tabs-remote-data-source';
import { tabAdditionalDataToJson, tabFromJson, tabItemToJson, tabPaymentToJson, tabToJson } from '../models/tab-json';
import { type JsonObject, UnreadableTabReplyError } from '../models/tab-json-readers';

export class TabsRepositoryImpl implements ITabsRepository {
  constructor(
    private readonly remote: ITabsRemoteDataSource,
    private readonly products: Pick<ProdutoDao, 'getByIds'>,
  ) {}

  listOpenTabs(companyCode: number | null): Promise<Result<TabEntity[]>> {
    return guard('tabs.list_failed', async () => this.withNames((await this.remote.listOpenTabs(companyCode)).map(tabFromJson)));
  }

  findTabByIdentifier(identifier: string): Promise<Result<TabEntity | null>> {
    return guard('tabs.find_failed', async () => this.oneWithNames(await this.remote.findTabByIdentifier(identifier)));
  }

  createTab(tab: TabEntity): Promise<Result<TabEntity>> {
    return guard('tabs.create_failed', async () => {
      const created = await this.oneWithNames(await this.remote.createTab(tabToJson(tab)));
      if (!created) throw new TabsServerMessageException('resposta sem comanda', '/API/comanda/criar');
      return created;
    });
  }

  async addItems(tabUuid: string, items: readonly TabItemEntity[]): Promise<Result<void>> {
    for (const [index, item] of items.entries()) {
      const sent = await guard('tabs.add_items_failed', () => this.remote.addItem(tabUuid, tabItemToJson(item, index)));
      if (sent.kind === 'Fail') return fail(new TabItemsPartiallyAddedFailure(index, sent.failure));
    }
    return VOID_SUCCESS;
  }

  removeItem(itemUuid: string, tabUuid: string): Promise<Result<TabEntity | null>> {
    return guard('tabs.remove_item_failed', async () => this.oneWithNames(await this.remote.removeItem(itemUuid, tabUuid)));
  }

  updateItemQuantity(itemUuid: string, change: number): Promise<Result<void>> {
    return guard('tabs.update_quantity_failed', () => this.remote.updateItemQuantity(itemUuid, change));
  }

  updateCustomerData(tabUuid: string, data: TabAdditionalData): Promise<Result<void>> {
    return guard('tabs.update_customer_failed', () => this.remote.updateCustomerData(tabUuid, tabAdditionalDataToJson(data)));
  }

  registerPayment(tabUuid: string, payment: TabPaymentEntity): Promise<Result<void>> {
    return guard('tabs.register_payment_failed', () => this.remote.registerPayment(tabUuid, tabPaymentToJson(payment)));
  }

  mergeTabs(tabUuids: readonly string[]): Promise<Result<TabEntity | null>> {
    return guard('tabs.merge_failed', async () => this.oneWithNames(await this.remote.mergeTabs(tabUuids)));
  }

  closeTab(tabUuid: string): Promise<Result<void>> {
    return guard('tabs.close_failed', () => this.remote.closeTab(tabUuid));
  }

  private async oneWithNames(json: JsonObject | null): Promise<TabEntity | null> {
    if (!json) return null;
    const [tab] = await this.withNames([tabFromJson(json)]);
    return tab ?? null;
  }

  /** Fills missing product names from the catalogue, one query for all the tabs. */
  private async withNames(tabs: TabEntity[]): Promise<TabEntity[]> {
    const codes = new Set<number>();
    for (const tab of tabs) for (const item of tab.items) if (item.productName === null) codes.add(item.productCode);
    if (codes.size === 0) return tabs;
    const names = new Map((await this.products.getByIds(codes)).map((p) => [p.id, p.nome]));
    if (names.size === 0) return tabs;
    return tabs.map((tab) =>
      tab.copyWith({
        items: tab.items.map((item) => (item.productName === null && names.has(item.productCode) ? item.copyWith({ productName: names.get(item.productCode) ?? null }) : item)),
      }),
    );
  }
}

async function guard<T>(key: string, work: () => Promise<T>): Promise<Result<T>> {
  try {
    return success(await work());
  } catch (error) {
    if (error instanceof TabsHttpError) return fail(tabsHttpFailure(error.httpError, key));
    if (error instanceof TabsOtherTabReplyError) return fail(otherTabReply());
    if (error instanceof UnreadableTabReplyError) return fail(new ServerFailure(`${UNREADABLE_TAB_REPLY}: ${key}: ${error.message}`, undefined, true));
    return fail(new ServerFailure(`${key}: ${error instanceof Error ? error.message : String(error)}`));
  }
}

/**
 * The shared mapping, told apart by whether the service may have the
 * request. Only a request that never went out on an open connection (a
 * refused or unreachable host, a connect time-out) is `NetworkFailure`,
 * nothing changed; any other failure without a reply (a time-out, a reset,
 * a system error on the open connection, one without a code) may have
 * reached it: `TimeoutFailure`, an unknown outcome. Replies keep the
 * shared mapping.
 */
function tabsHttpFailure(error: HttpClientError, key: string): Failure {
  if (error.connected === false) return NetworkFailure.noConnection;
  if (error.kind === 'badResponse') return mapHttpFailure(error, key);
  return TimeoutFailure.connectionTimeout;
}

export const tabsRepositoryProvider = provider<ITabsRepository>(
  (ref) => new TabsRepositoryImpl(ref.watch(tabsRemoteDataSourceProvider), ref.watch(produtoDaoProvider)),
  { name: 'tabsRepositoryProvider', autoDispose: true },
);

/**
 * The back office's tab service under "/API/comanda/". Every failure is
 * thrown: a missing server address, the HTTP client's error, a business
 * refusal (a reply object holding "Message") and an unreadable reply; the
 * repository turns them into failures.
 *
 * A 2xx body that opens as JSON ("{" or "[") but does not parse is a reply
 * cut short, not a success: the request may not have taken effect, and a
 * caller that took it as done would lose the change. Empty and plain bodies
 * ("OK", an HTML page) carry no data and still count as done. A reply
 * that is a tab other than the one the request named is no answer to it
 * (`TabsOtherTabReplyError`): nothing is taken from it.
 */
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type HttpClient, type HttpMethod, httpClientProvider } from '../../../../core/network/http-client';
import type { HttpClientError } from '../../../../core/network/http-client-error';
import { provider } from '../../../../core/providers/provider';
import { encodeTabJson } from '../models/tab-json';
import { isJsonObject, type JsonObject, UnreadableTabReplyError } from '../models/tab-json-readers';

export const TABS_BASE_PATH = '/API/comanda';

export type TabsRemoteTimeouts = { readonly connectTimeoutMs: number; readonly receiveTimeoutMs: number };

/** The service's time-outs; tests shorten them. */
export const tabsRemoteTimeoutsProvider = provider<TabsRemoteTimeouts>(() => ({ connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 }), {
  name: 'tabsRemoteTimeoutsProvider',
});
/** A few hundred tabs of items are far below this; more is no tab reply. */
const MAX_REPLY_BYTES = 8 * 1024 * 1024;

export class TabsHttpError extends Error {
  override readonly name = 'TabsHttpError';
  constructor(readonly httpError: HttpClientError) {
    super(httpError.message);
  }
}

/** The reply is a tab, and not the one the request named. */
export class TabsOtherTabReplyError extends Error {
  override readonly name = 'TabsOtherTabReplyError';
  constructor(
    readonly sentTabUuid: string,
    readonly path: string,
  ) {
    super(`resposta de ${path} nomeia outra comanda que nao ${sentTabUuid}`);
  }
}

/** The service refused the operation inside a 2xx reply. */
export class TabsServerMessageException extends Error {
  override readonly name = 'TabsServerMessageException';
  constructor(
    readonly serverMessage: string,
    readonly path: string,
  ) {
    super(`TabsServerMessageException(${path}): ${serverMessage}`);
  }

  override toString(): string {
    return this.message;
  }
}

export type ITabsRemoteDataSource = {
  listOpenTabs(companyCode: number | null): Promise<JsonObject[]>;
  findTabByIdentifier(identifier: string): Promise<JsonObject | null>;
  createTab(tab: JsonObject): Promise<JsonObject | null>;
  addItem(tabUuid: string, item: JsonObject): Promise<void>;
  removeItem(itemUuid: string, tabUuid: string): Promise<JsonObject | null>;
  /** `change` is new quantity − old quantity, never the new quantity. */
  updateItemQuantity(itemUuid: string, change: number): Promise<void>;
  updateCustomerData(tabUuid: string, additionalData: JsonObject): Promise<void>;
  registerPayment(tabUuid: string, payment: JsonObject): Promise<void>;
  mergeTabs(tabUuids: readonly string[]): Promise<JsonObject | null>;
  closeTab(tabUuid: string): Promise<void>;
};

type Query = readonly (readonly [string, string])[];

/** A decimal with a point and at least one decimal digit: 1.0, -2.0, 0.5. */
export function quantityChangeText(change: number): string {
  return Number.isInteger(change) ? `${change}.0` : String(change);
}

export class TabsRemoteDataSource implements ITabsRemoteDataSource {
  constructor(
    private readonly config: Pick<ConfigDao, 'getValue'>,
    private readonly http: HttpClient,
    private readonly timeouts: TabsRemoteTimeouts = { connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 },
  ) {}

  async listOpenTabs(companyCode: number | null): Promise<JsonObject[]> {
    const reply = await this.send('GET', '/listar', companyCode === null ? [] : [['codEmpresa', String(companyCode)]]);
    // Anything but a list of tab objects (an HTML page, one object, a number) is no answer, never "no open tabs".
    if (!Array.isArray(reply)) throw new UnreadableTabReplyError(`${TABS_BASE_PATH}/listar nao respondeu uma lista`);
    if (!reply.every(isJsonObject)) throw new UnreadableTabReplyError(`${TABS_BASE_PATH}/listar respondeu um elemento que nao e comanda`);
    return reply;
  }

  async findTabByIdentifier(identifier: string): Promise<JsonObject | null> {
    return tabOf(await this.send('GET', '/nome', [['nome', identifier]]));
  }

  async createTab(tab: JsonObject): Promise<JsonObject | null> {
    return tabOf(await this.send('POST', '/criar', [], encodeTabJson(tab)));
  }

  async addItem(tabUuid: string, item: JsonObject): Promise<void> {
    const body = encodeTabJson({ uuid_comanda: tabUuid, ...item });
    ensureNoMessage(await this.send('POST', '/item', [['uuid_comanda', tabUuid]], body), '/item', tabUuid);
  }

  async removeItem(itemUuid: string, tabUuid: string): Promise<JsonObject | null> {
    const tab = tabOf(await this.send('DELETE', '/item', [['uuid_item', itemUuid], ['uuid_comanda', tabUuid]]));
    ensureSameTab(tab, '/item', tabUuid);
    return tab;
  }

  async updateItemQuantity(itemUuid: string, change: number): Promise<void> {
    const query: Query = [['quantidade', quantityChangeText(change)], ['uuid_item', itemUuid]];
    ensureNoMessage(await this.send('PUT', '/item/quantidade', query, ''), '/item/quantidade');
  }

  async updateCustomerData(tabUuid: string, additionalData: JsonObject): Promise<void> {
    const path = '/atualizar/dados-cliente';
    ensureNoMessage(await this.send('PUT', path, [['uuid_comanda', tabUuid]], encodeTabJson(additionalData)), path, tabUuid);
  }

  async registerPayment(tabUuid: string, payment: JsonObject): Promise<void> {
    ensureNoMessage(await this.send('PUT', '/pagamento', [['uuid_comanda', tabUuid]], encodeTabJson(payment)), '/pagamento', tabUuid);
  }

  async mergeTabs(tabUuids: readonly string[]): Promise<JsonObject | null> {
    return tabOf(await this.send('PUT', '/mesclar', [], JSON.stringify(tabUuids)));
  }

  async closeTab(tabUuid: string): Promise<void> {
    ensureNoMessage(await this.send('POST', '/fechar', [['uuid_comanda', tabUuid]], ''), '/fechar', tabUuid);
  }

  private async send(method: HttpMethod, route: string, query: Query, body?: string): Promise<unknown> {
    const serverUrl = (await this.config.getValue('server_url'))?.trim() ?? '';
    if (serverUrl === '') throw new Error('tabs.server_url_missing');
    const search = query.length === 0 ? '' : `?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}`;
    const result = await this.http.request({
      method,
      url: `${serverUrl.replace(/\/+$/, '')}${TABS_BASE_PATH}${route}${search}`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      ...(body === undefined ? {} : { body }),
      connectTimeoutMs: this.timeouts.connectTimeoutMs,
      receiveTimeoutMs: this.timeouts.receiveTimeoutMs,
      deadlineMs: this.timeouts.connectTimeoutMs + this.timeouts.receiveTimeoutMs,
      maxBodyBytes: MAX_REPLY_BYTES,
    });
    if (!result.ok) throw new TabsHttpError(result.error);
    return decodeTabReply(result.response.text(), `${TABS_BASE_PATH}${route}`);
  }
}

/** No reply for an empty or plain body; the JSON value otherwise; a JSON body cut short throws. */
export function decodeTabReply(body: string, path: string): unknown {
  const text = body.trim();
  if (text === '' || !(text.startsWith('{') || text.startsWith('['))) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new UnreadableTabReplyError(`resposta JSON ilegivel de ${path}`);
  }
}

function tabOf(reply: unknown): JsonObject | null {
  return isJsonObject(reply) && !('Message' in reply) ? reply : null;
}

/** `tabUuid`: the tab the request named, which a reply that is a tab must be. */
function ensureNoMessage(reply: unknown, route: string, tabUuid?: string): void {
  if (isJsonObject(reply) && 'Message' in reply) {
    const message = reply.Message;
    throw new TabsServerMessageException(message == null ? '' : String(message), `${TABS_BASE_PATH}${route}`);
  }
  // Only an object shaped as a tab names one: an echo of the payment sent carries its own "uuid".
  if (tabUuid !== undefined && isJsonObject(reply) && ('itens' in reply || 'nome' in reply)) ensureSameTab(reply, route, tabUuid);
}

function ensureSameTab(tab: JsonObject | null, route: string, tabUuid: string): void {
  if (tab !== null && tab.uuid !== tabUuid) throw new TabsOtherTabReplyError(tabUuid, `${TABS_BASE_PATH}${route}`);
}

export const tabsRemoteDataSourceProvider = provider(
  (ref) => new TabsRemoteDataSource(ref.watch(configDaoProvider), ref.watch(httpClientProvider), ref.watch(tabsRemoteTimeoutsProvider)),
  { name: 'tabsRemoteDataSourceProvider', autoDispose: true },
);

/**
 * A core container for the tab tests: a real in-memory database with a few
 * catalogue products and the binding's settings, pointed at the tab double.
 */
import { BackOfficeServer } from '../peers/back-office-server';
import { BackOfficeTabs } from '../peers/back-office-tabs';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { HttpClient, httpClientProvider } from '../../terminal/core/network/http-client';
import type { AsyncValue } from '../../terminal/core/providers/async-value';
import { type Override, overrideWithValue, type ProviderBase } from '../../terminal/core/providers/provider';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';
import { tabsRemoteTimeoutsProvider } from '../../terminal/features/tabs/data/datasources/tabs-remote-data-source';
import { settled } from './settled';
import { openTestDatabase, testContainer } from './test-database';

/**
 * Rows carry only what differs between products; the bed adds the unit 'UN' to each one when it
 * inserts them.
 */
export const TAB_PRODUCTS = [
  { id: 11, nome: 'Cerveja lata', precoVenda: 8 },
  { id: 12, nome: 'Porcao de fritas', precoVenda: 30 },
  { id: 13, nome: 'Refrigerante', precoVenda: 6 },
] as const;

export type TabsTestBed = {
  readonly server: BackOfficeServer;
  readonly tabs: BackOfficeTabs;
  readonly db: AppDatabase;
  readonly container: ProviderContainer;
  /**
   * The same client instance that `httpClientProvider` yields inside the container.
   */
  readonly http: HttpClient;
  /** The settled value of an asynchronous provider, listened to while it loads. */
  settled<T>(provider: ProviderBase<AsyncValue<T>>): Promise<T>;
  /** Stores a back-office parameter's value. */
  parameter(id: number, valor: string | null): Promise<void>;
  /**
   * Ends the bed; a server passed in as `shared` stays up for its other users.
   */
  close(): Promise<void>;
};

/**
 * Without `shared`, the bed starts a server of its own on the routes of a new double. With it, two
 * beds can talk to one server while each keeps its own database and container, as two terminals
 * would; both still carry company 3 and PDV 7. The shared server must already serve the shared
 * double, since its routes are not registered here.
 */
export async function startTabsTestBed(overrides: readonly Override[] = [], shared?: { server: BackOfficeServer; tabs: BackOfficeTabs }): Promise<TabsTestBed> {
  const tabs = shared?.tabs ?? new BackOfficeTabs();
  const server = shared?.server ?? (await BackOfficeServer.start(tabs.routes()));
  const db = await openTestDatabase();
  const config = new ConfigDao(db);
  // The settings and products are stored before the container exists, so no provider can read the
  // database without them.
  await config.setValue('server_url', `${server.url}/`);
  await config.setValue('empresa_id', '3');
  await config.setValue('pdv_id', '7');
  const produtos = new ProdutoDao(db);
  for (const p of TAB_PRODUCTS) await produtos.insertOrReplace({ ...p, unidade: 'UN' });
  // Short time-outs: a slow reply in a test is a time-out, not a wait.
  const http = new HttpClient({ connectTimeoutMs: 1_000, receiveTimeoutMs: 1_500 });
  // The client and the tab data source get equal time-outs from separate literals: change both
  // together.
  const container = testContainer(db, [
    overrideWithValue(httpClientProvider, http),
    overrideWithValue(tabsRemoteTimeoutsProvider, { connectTimeoutMs: 1_000, receiveTimeoutMs: 1_500 }),
    ...overrides,
  ]);
  const empresas = new EmpresaDao(db);
  return {
    server,
    tabs,
    db,
    container,
    http,
    // The inner call is the imported helper, not this property, so it does not recurse.
    settled: (provider) => settled(container, provider),
    async parameter(id, valor) {
      // The description is derived from the id: parameter 12 is stored as "P12".
      await empresas.saveConfiguration({ id, descricao: `P${id}`, valor });
    },
    // The container goes first, while the client and database its providers use are still open;
    // the server goes last.
    async close() {
      container.dispose();
      await http.close();
      await db.close();
      if (!shared) await server.close();
    },
  };
}

/**
 * A whole back office for one store on 127.0.0.1, composed of the route
 * doubles: terminal discovery, the module downloads of the data load, the
 * cash-register reads, the customer routes and the message route. A first run against it goes from
 * the configuration page to an operator on the hub without any real server;
 * `npm run demo` and the first-run browser test both start it.
 */
import { BackOfficeCaixas } from './back-office-caixa';
import { BackOfficeCarga } from './back-office-carga';
import { BackOfficeCustomers } from './back-office-customers';
import { backOfficeDiscoveryRoute } from './back-office-discovery';
import { BackOfficeMessages } from './back-office-messages';
import { BackOfficeProductChanges } from './back-office-product-changes';
import { BackOfficeServer } from './back-office-server';
import { buildModuleArchive } from './carga-archives';
import { type CargaStore, SAMPLE_CARGA_STORE } from './sample-store-catalog';

export type DemoBackOffice = {
  readonly server: BackOfficeServer;
  readonly store: CargaStore;
  readonly carga: BackOfficeCarga;
  readonly caixas: BackOfficeCaixas;
  readonly customers: BackOfficeCustomers;
  readonly messages: BackOfficeMessages;
  close(): Promise<void>;
};

export type DemoBackOfficeOptions = {
  readonly store?: CargaStore;
  /** Rows per archive entry of the module downloads. */
  readonly rowsPerEntry?: number;
};

export async function startDemoBackOffice(options: DemoBackOfficeOptions = {}): Promise<DemoBackOffice> {
  const store = options.store ?? SAMPLE_CARGA_STORE;
  const archives = new Map<string, Uint8Array>();
  const carga = new BackOfficeCarga((module) => {
    let archive = archives.get(module);
    if (!archive) {
      archive = buildModuleArchive(module, store, { rowsPerEntry: options.rowsPerEntry ?? 500 });
      archives.set(module, archive);
    }
    return archive;
  });
  carga.referenceDate = '2025-06-01T00:00:00';
  const caixas = new BackOfficeCaixas();
  const customers = new BackOfficeCustomers(store.catalog.customers);
  const messages = new BackOfficeMessages();
  const productChanges = new BackOfficeProductChanges();
  productChanges.answer = BackOfficeProductChanges.summary(0, store.products.length);
  const server = await BackOfficeServer.start([
    backOfficeDiscoveryRoute(store),
    ...carga.routes(),
    ...caixas.routes(),
    ...customers.routes(),
    ...messages.routes(),
    ...productChanges.routes(),
  ]);
  return { server, store, carga, caixas, customers, messages, close: () => server.close() };
}

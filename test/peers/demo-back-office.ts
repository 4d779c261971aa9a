/**
 * A whole back office for one store on 127.0.0.1, composed of the route
 * doubles: terminal discovery, the module downloads of the data load, the
 * cash-register reads, the customer routes and the message route. The message
 * route reads every sale message as the back office's contract has it, so a
 * sale it would book wrongly ends as "FALHA" rather than passing unseen.
 * A first run against it goes from the configuration page to an operator on
 * the hub and on to a sale without any real server; `npm run demo` and the
 * browser tests both start it. `startDemoSitef` gives the demo the SiTef
 * library it pays cards on, switched on in the terminal's settings.
 */
import { join } from 'node:path';
import { SIMULATED_PRINTER_FOLDER } from '../../terminal/core/platform/simulated-dezav-printer';
import { mkdirSync } from 'node:fs';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { SitefSettingKeys } from '../../terminal/core/payment/sitef-tef-config';
import { BackOfficeCaixas } from './back-office-caixa';
import { BackOfficeCarga } from './back-office-carga';
import { BackOfficeCustomers } from './back-office-customers';
import { backOfficeDiscoveryRoute } from './back-office-discovery';
import { BackOfficeMessages } from './back-office-messages';
import { BackOfficeProductChanges } from './back-office-product-changes';
import { BackOfficeServer } from './back-office-server';
import { buildModuleArchive } from './carga-archives';
import { DEMO_BACK_OFFICE_ONLY_CUSTOMER, demoStore } from './demo-store';
import type { SampleProduct } from './sample-store';
import { type CargaStore, SAMPLE_CARGA_STORE } from './sample-store-catalog';
import { SitefDouble } from './sitef-double';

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
  /** By default the demo's store, with a customer only the back office knows. */
  readonly store?: CargaStore;
  /** Rows per archive entry of the module downloads. */
  readonly rowsPerEntry?: number;
};

export async function startDemoBackOffice(options: DemoBackOfficeOptions = {}): Promise<DemoBackOffice> {
  const store = options.store ?? demoStore();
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
  const customers = new BackOfficeCustomers([...store.catalog.customers, ...(options.store ? [] : [DEMO_BACK_OFFICE_ONLY_CUSTOMER])]);
  const messages = new BackOfficeMessages({ checkSales: true });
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

/**
 * What a person types for a first sale: the products sold at their own price
 * every day (no promotion, no price list), scanned by barcode, and the product
 * weighed at the counter, whose code asks for its weight.
 */
export type DemoSaleGuide = {
  readonly scanned: readonly SampleProduct[];
  readonly weighed: SampleProduct | undefined;
};

export function demoSaleGuide(store: CargaStore = SAMPLE_CARGA_STORE): DemoSaleGuide {
  const promoted = new Set(store.catalog.promotions.map((p) => p.produtoId));
  const steady = store.products.filter((p) => p.listasPreco === false && !promoted.has(p.id));
  return { scanned: steady.filter((p) => p.unidade === 'UN'), weighed: steady.find((p) => p.unidade === 'KG') };
}

/** Where the terminal's simulated built-in printer writes each receipt, one file a job, for data folder `dataDir`. */
export function demoReceiptsFolder(dataDir: string): string {
  return join(dataDir, SIMULATED_PRINTER_FOLDER);
}

/**
 * The SiTef library the demo's card and PIX payments run on: the double on
 * 127.0.0.1, keeping an unconfirmed approval in `dataDir` as the library
 * does, with SiTef switched on in the terminal's settings unless the
 * operator already set the switch. Answers the address for "--sitef-address".
 */
export async function startDemoSitef(dataDir: string): Promise<{ readonly address: string; stop(): Promise<void> }> {
  mkdirSync(join(dataDir, 'documents'), { recursive: true, mode: 0o700 });
  const db = openAppDatabase(join(dataDir, 'documents'));
  await db.open();
  try {
    const config = new ConfigDao(db);
    if ((await config.getValue(SitefSettingKeys.tefEnabled)) === null) await config.setValue(SitefSettingKeys.tefEnabled, 'true');
  } finally {
    await db.close();
  }
  const sitef = new SitefDouble({ cardPrompt: 'abortQuestion', pendingFile: join(dataDir, 'sitef-pending.json') });
  return { address: await sitef.start(), stop: () => sitef.stop() };
}

/**
 * A whole back office for one store on 127.0.0.1, composed of the route
 * doubles: terminal discovery, the module downloads of the data load, the
 * cash-register reads, the customer routes, the message route, the RPS
 * counter, and the tab, exchange and pet appointment services with a
 * little of each. The message
 * route reads every sale message as the back office's contract has it, so a
 * sale it would book wrongly ends as "FALHA" rather than passing unseen.
 * A first run against it goes from the configuration page to an operator on
 * the hub and on to a sale without any real server; `npm run demo` and the
 * browser tests both start it. `startDemoSitef` gives the demo the SiTef
 * library it pays cards on, switched on in the terminal's settings, and
 * `startDemoSefaz` the SEFAZ stand-in its consumer invoices are authorised
 * by, with the certificate the back office then serves.
 */
import { join } from 'node:path';
import { format } from 'date-fns';
import { SIMULATED_PRINTER_FOLDER } from '../../terminal/devices/builtin-printer/simulated-dezav-printer';
import { mkdirSync } from 'node:fs';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import type { SefazAccess } from '../../terminal/features/fiscal/data/nfe-config-mapper';
import { SitefSettingKeys } from '../../terminal/card-payments/sitef-tef-config';
import { BackOfficeCaixas } from './back-office-caixa';
import { BackOfficeCarga } from './back-office-carga';
import { BackOfficeCustomers } from './back-office-customers';
import { backOfficeDiscoveryRoute } from './back-office-discovery';
import { BackOfficeExchanges } from './back-office-exchanges';
import { BackOfficeMessages } from './back-office-messages';
import { BackOfficePets } from './back-office-pets';
import { BackOfficeTabs } from './back-office-tabs';
import { BackOfficeProductChanges } from './back-office-product-changes';
import { BackOfficeRps } from './back-office-rps';
import { BackOfficeServer } from './back-office-server';
import { buildModuleArchive } from './carga-archives';
import { zipRows } from './back-office-carga';
import { DEMO_BACK_OFFICE_ONLY_CUSTOMER, demoStore } from './demo-store';
import type { SampleProduct } from './sample-store';
import { type CargaStore, SAMPLE_CARGA_STORE, type SampleCustomer } from './sample-store-catalog';
import { SefazDouble } from './sefaz-double';
import { type SefazStandIn, sefazStandInAccess, sefazStandInOf, trustSefazStandIn } from './sefaz-stand-in';
import { SitefDouble } from './sitef-double';
import { storedIcpTestChain } from './test-certificates';
import { softwareHouseSettings } from '../support/fiscal-terminal-fixture';

export type DemoBackOffice = {
  readonly server: BackOfficeServer;
  readonly store: CargaStore;
  readonly carga: BackOfficeCarga;
  readonly caixas: BackOfficeCaixas;
  readonly customers: BackOfficeCustomers;
  readonly messages: BackOfficeMessages;
  readonly tabs: BackOfficeTabs;
  readonly exchanges: BackOfficeExchanges;
  readonly pets: BackOfficePets;
  readonly rps: BackOfficeRps;
  close(): Promise<void>;
};

export type DemoBackOfficeOptions = {
  /** By default the demo's store; the back office also knows a customer the store's data load does not bring. */
  readonly store?: CargaStore;
  /** Rows per archive entry of the module downloads. */
  readonly rowsPerEntry?: number;
  /**
   * The store issues NFC-e under this company certificate: its first terminal
   * gets the fiscal parameters (6: NFC-e, 8: homologation, 9: its series) and
   * the certificate route serves the certificate. Without it the store issues none.
   */
  readonly certificate?: DemoCertificate;
};

export type DemoCertificate = { readonly certPem: string; readonly keyPem: string; readonly validUntil: Date };

/** The parameters that make a terminal an NFC-e issuer in homologation on its series. */
function issuerParameters(series: number) {
  return [
    { id: 6, descricao: 'Tipo Movimentação Fiscal', valor: '4' },
    { id: 8, descricao: 'Ambiente NFC-e', valor: '0' },
    { id: 9, descricao: 'Série NFC-e', valor: String(series) },
  ];
}

/** The store with its first terminal made an NFC-e issuer. */
function issuingStore(store: CargaStore): CargaStore {
  const [first, ...others] = store.pdvs;
  if (!first) return store;
  const parametros = [...first.parametros.filter((p) => ![6, 8, 9].includes(p.id)), ...issuerParameters(first.serieNfe)];
  return { ...store, pdvs: [{ ...first, parametros }, ...others] };
}

/** The certificate module's one row, as the back office writes it: PEM texts in Base64. */
function certificateRow(store: CargaStore, certificate: DemoCertificate): Record<string, unknown> {
  const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  return {
    Certificado_Pem: base64(certificate.certPem),
    Key_Pem: base64(certificate.keyPem),
    CNPJ: store.empresa.cnpj.replace(/\D/g, ''),
    Data_Validade: format(certificate.validUntil, "yyyy-MM-dd'T'HH:mm:ss"),
    Senha_Aux: '',
  };
}

export async function startDemoBackOffice(options: DemoBackOfficeOptions = {}): Promise<DemoBackOffice> {
  const { certificate } = options;
  const baseStore = options.store ?? demoStore();
  const store = certificate ? issuingStore(baseStore) : baseStore;
  const archives = new Map<string, Uint8Array>();
  const carga = new BackOfficeCarga((module) => {
    if (module === 'certificado' && certificate) return zipRows([certificateRow(store, certificate)]);
    let archive = archives.get(module);
    if (!archive) {
      archive = buildModuleArchive(module, store, { rowsPerEntry: options.rowsPerEntry ?? 500 });
      archives.set(module, archive);
    }
    return archive;
  });
  carga.referenceDate = '2025-06-01T00:00:00';
  const caixas = new BackOfficeCaixas();
  // The customer the guide finds by CPF is the back office's alone, whichever store it serves: the data load never brings it.
  const knownOnlyHere = store.catalog.customers.some((c) => c.id === DEMO_BACK_OFFICE_ONLY_CUSTOMER.id) ? [] : [DEMO_BACK_OFFICE_ONLY_CUSTOMER];
  const customers = new BackOfficeCustomers([...store.catalog.customers, ...knownOnlyHere]);
  const messages = new BackOfficeMessages({ checkSales: true });
  const productChanges = new BackOfficeProductChanges();
  productChanges.answer = BackOfficeProductChanges.summary(0, store.products.length);
  const { tabs, exchanges, pets } = demoServices(store);
  const rps = new BackOfficeRps();
  const server = await BackOfficeServer.start([
    backOfficeDiscoveryRoute(store),
    ...carga.routes(),
    ...caixas.routes(),
    ...customers.routes(),
    ...messages.routes(),
    ...productChanges.routes(),
    ...tabs.routes(),
    ...exchanges.routes(),
    ...pets.routes(),
    ...rps.routes(),
  ]);
  return { server, store, carga, caixas, customers, messages, tabs, exchanges, pets, rps, close: () => server.close() };
}

/** The store's demo tab, whose items another terminal rang up. */
export const DEMO_TAB_NAME = 'Mesa 4';
/** The back office's number of the earlier sale the demo exchanges an item of. */
export const DEMO_EXCHANGE_SALE = 7001;
/** The pet shop's appointment whose service the demo sells, of the store's first customer (`demoPetOwner`). */
export const DEMO_PET_ATTENDANCE = 512;

/** Whose pet the demo's appointment is: the customer a kiosk purchase names by CPF to be offered it. */
export function demoPetOwner(store: CargaStore): SampleCustomer | undefined {
  return store.catalog.customers[0];
}

/**
 * A tab open with two of the guide's products, an earlier sale of this
 * store to exchange from (three days ago, to its first customer), and the
 * pet appointment search with one appointment done.
 */
function demoServices(store: CargaStore): { tabs: BackOfficeTabs; exchanges: BackOfficeExchanges; pets: BackOfficePets } {
  const { scanned } = demoSaleGuide(store);
  const [first, second] = scanned;
  const customer = store.catalog.customers[0];
  const tabs = new BackOfficeTabs();
  if (first && second) {
    tabs.seed(DEMO_TAB_NAME, [
      { codigo: first.id, quantidade: 2, preco_unitario: first.preco, nome: first.descricao },
      { codigo: second.id, quantidade: 1, preco_unitario: second.preco, nome: second.descricao },
    ], { empresa: store.empresa.id });
  }
  const exchanges = new BackOfficeExchanges();
  if (first && second) {
    exchanges.addSale({
      code: DEMO_EXCHANGE_SALE,
      pdvId: store.pdvs[0]?.id,
      date: new Date(Date.now() - 3 * 86_400_000),
      customerId: customer?.id,
      items: [
        { productId: first.id, quantity: 2, unitPrice: first.preco },
        { productId: second.id, quantity: 1, unitPrice: second.preco },
      ],
    });
  }
  // One appointment done, its pet's bath waiting to be paid at the pet shop's counter or its kiosk. The owner's
  // code is the one the data load gives the customer: the kiosk offers a CPF only the appointments of its owners.
  const pets = new BackOfficePets();
  const bath = store.products.find((p) => p.servico === 'pet');
  const owner = demoPetOwner(store);
  if (bath) {
    pets.attendances.push({
      CodigoAtendimento: DEMO_PET_ATTENDANCE,
      ...(owner ? { CodCliente: owner.id } : {}),
      Cliente: owner?.nome ?? 'Cliente',
      Servicos: [{ Codigo: 1, CodigoServico: bath.id, Servico: bath.descricao, Animal: 'Rex', QuantidadeServico: 1, ValorUnitario: bath.preco, Desconto: 0, Concluido: true }],
    });
  }
  return { tabs, exchanges, pets };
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
  return { scanned: steady.filter((p) => p.unidade === 'UN' && !p.servico), weighed: steady.find((p) => p.unidade === 'KG') };
}

/** Where the terminal's simulated built-in printer writes each receipt, one file a job, for data folder `dataDir`. */
export function demoReceiptsFolder(dataDir: string): string {
  return join(dataDir, SIMULATED_PRINTER_FOLDER);
}

/** The demo's SiTef library side: its address for the terminal and the double, whose calls a test reads. */
export type DemoSitef = { readonly address: string; readonly double: SitefDouble; stop(): Promise<void> };

/**
 * The SiTef library the demo's card and PIX payments run on: the double on
 * 127.0.0.1, keeping an unconfirmed approval in `dataDir` as the library
 * does, with SiTef switched on in the terminal's settings unless the
 * operator already set the switch. Answers the address for "--sitef-address".
 */
export async function startDemoSitef(dataDir: string): Promise<DemoSitef> {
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
  return { address: await sitef.start(), double: sitef, stop: () => sitef.stop() };
}

export type DemoSefaz = {
  readonly double: SefazDouble;
  readonly standIn: SefazStandIn;
  /** The company certificate for `startDemoBackOffice` to serve. */
  readonly certificate: DemoCertificate;
  /** Where the terminal reaches the authority: the stand-in. */
  readonly access: SefazAccess;
  stop(): Promise<void>;
};

/**
 * The SEFAZ stand-in the demo's consumer invoices are authorised by, for a
 * store under `cnpj`: a certificate chain for the company (kept in
 * `dataDir`, so a data folder used again keeps the certificate it loaded),
 * the stand-in trusted by the terminal of that data folder only, and the
 * software house settings the invoices need written unless already set.
 */
export async function startDemoSefaz(dataDir: string, cnpj: string): Promise<DemoSefaz> {
  mkdirSync(join(dataDir, 'documents'), { recursive: true, mode: 0o700 });
  const chain = storedIcpTestChain(join(dataDir, 'sefaz-demo-chain.json'), cnpj.replace(/\D/g, ''));
  const double = await SefazDouble.start(chain);
  const standIn = sefazStandInOf(double, chain);
  trustSefazStandIn(dataDir, standIn);
  const db = openAppDatabase(join(dataDir, 'documents'));
  await db.open();
  try {
    const config = new ConfigDao(db);
    for (const [key, value] of softwareHouseSettings()) {
      if ((await config.getValue(key)) === null) await config.setValue(key, value);
    }
  } finally {
    await db.close();
  }
  return {
    double,
    standIn,
    certificate: { certPem: chain.holder.certPem, keyPem: chain.holder.keyPem, validUntil: chain.holder.cert.validity.notAfter },
    access: sefazStandInAccess(double.origin),
    stop: () => double.close(),
  };
}

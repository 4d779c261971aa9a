/*
 * Loads a sample store into an empty terminal through the same load a real terminal runs, then
 * sells from it by scanned code. The setup depends on its order: the double must be listening
 * before its address is saved, the load needs that address, and the sale needs the loaded data, an
 * open register and a signed-in operator. The test then works through the product entry controller
 * and reads the outcome from the sale state, so settings, price lists and label masks all come
 * from the loaded data and not from values set by hand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Money, roundedProduct } from '../../common/formats/money';
import { CARGA_MODULES, type CargaModule } from '../../common/carga/carga-module';
import { BackOfficeCarga } from '../../test/peers/back-office-carga';
import { backOfficeDiscoveryRoute } from '../../test/peers/back-office-discovery';
import { BackOfficeServer } from '../../test/peers/back-office-server';
import { buildModuleArchive } from '../../test/peers/carga-archives';
import { SAMPLE_CARGA_STORE } from '../../test/peers/sample-store-catalog';
import { settled } from '../../test/support/settled';
import { openTestDatabase, testContainer } from '../../test/support/test-database';
import { saleBindings } from './sale-bindings';
import type { AppDatabase } from '../core/database/engine/app-database';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { FinanceiroDao } from '../core/database/sales/financeiro-dao';
import { dataFolderProvider } from '../core/platform/app-directories';
import { overrideWithValue } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { authManagerProvider } from '../core/security/auth-manager';
import { sessionContextProvider } from '../core/security/session-context-provider';
import { sessionGuardProvider } from '../core/session/session-guard';
import { runCargaUseCaseProvider } from '../features/carga/data/run-carga-use-case-provider';
import { productEntryControllerProvider } from '../features/sale/presentation/controllers/product-entry-controller';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';

/**
 * Made anew for each test by the setup below, so no sale line or setting carries over.
 */
let db: AppDatabase;
let container: ProviderContainer;
let server: BackOfficeServer;
let folder: string;
const store = SAMPLE_CARGA_STORE;
const pdv = store.pdvs[0]!;
const operator = store.operators[0]!;

/** The sample store as the back-office double serves it, loaded the way a terminal loads it. */
beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'sale-sample-store-'));
  container = testContainer(db, [overrideWithValue(dataFolderProvider, folder), ...saleBindings()]);
  const backOffice = new BackOfficeCarga((module) => buildModuleArchive(module as CargaModule, store, { rowsPerEntry: 3 }));
  server = await BackOfficeServer.start([...backOffice.routes(), backOfficeDiscoveryRoute(store)]);
  const config = container.read(configDaoProvider);
  // The address is known only once the server has started, and the load finds the double through
  // it.
  await config.setValue('server_url', server.url);
  await config.setValue('empresa_id', String(store.empresa.id));
  await config.setValue('pdv_id', String(pdv.id));
  await config.setValue('cnpj', store.empresa.cnpj);
  // The subscription holds the provider for the length of the load and is closed once the load is
  // over.
  const load = container.listen(runCargaUseCaseProvider, () => undefined);
  // The loop has no body because the progress reports are not needed; reading them to the end is
  // what waits for all the modules.
  for await (const _ of load.read().execute(CARGA_MODULES));
  load.close();
  // The open register is tied to the same terminal and operator that are configured and signed in
  // here.
  await new FinanceiroDao(db).insertCaixa({ codigo: 12, codigoPdv: pdv.id, usuarioAberturaId: operator.id, dataAbertura: new Date() });
  await container.read(authManagerProvider).saveOperator(String(operator.id), operator.nome);
  container.read(sessionGuardProvider.notifier).activate();
  // The session is read only after the operator is saved and the guard is active, so it settles
  // with that operator in it.
  await settled(container, sessionContextProvider);
  // The listener keeps the entry controller in use for the whole test, across its several scans.
  container.listen(productEntryControllerProvider, () => {});
  await settled(container, saleStateProvider);
});

afterEach(async () => {
  // Users go before what they use: the container is disposed before the database closes, and the
  // folder is deleted last.
  await server.close();
  container.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('selling from the sample store loaded from the back-office double', () => {
  it('prices a scan by the terminal default list, reads its labels by the store mask and asks the weight of a KG product', async () => {
    const entry = container.read(productEntryControllerProvider.notifier);
    const beans = store.products.find((p) => p.id === 1002)!;
    expect(await entry.enterCode(beans.ean, null)).toEqual({ kind: 'added' });
    const line = container.read(saleStateProvider.notifier).current.items[0];
    // Parameter 18 names list 2 ("Funcionário"); list prices are 95 % of the product's in the double.
    expect([line?.priceListCode, line?.priceListName, line?.unitPriceThousandths]).toEqual([2, 'Funcionário', Money.toThousandths(roundedProduct(beans.preco, 0.95))]);
    // Parameter 31's mask: a label of product 01002 priced at two units; the line keeps the product's own price.
    const label = `201002${String(Math.round(beans.preco * 200)).padStart(6, '0')}0`;
    // The label is 13 digits: 2, the product code 01002, the total in cents over six digits, and a
    // closing 0. At a price of 8.50, two units cost 17.00, so the middle part is 001700 and the
    // label 2010020017000. Dividing that total by the product's price gives back the quantity 2.
    expect(await entry.enterCode(label, null)).toEqual({ kind: 'added' });
    // The label adds a second line and leaves the first, priced by the list, as it was.
    const labelled = container.read(saleStateProvider.notifier).current.items[1];
    expect([labelled?.quantity, labelled?.unitPriceThousandths]).toEqual([2, Money.toThousandths(beans.preco)]);
    const banana = store.products.find((p) => p.unidade === 'KG')!;
    // A product sold by the kilogram has no quantity in its code, so the entry stops and asks for
    // one.
    expect(await entry.continueWith(banana.id, { kind: 'auto' }, null)).toMatchObject({ kind: 'askQuantity', product: { unit: 'KG' } });
  });
});

/**
 * Screen tests of the data-load management page: a real core container on
 * an in-memory database bound to the sample store's first terminal, whose
 * server is the back-office double serving the module archives, the
 * terminal discovery and the product changes route; the bridge in-process,
 * theme, texts and a memory router.
 */
import { sessionGuardProvider } from '../../terminal/core/session/session-guard';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import { initAppLocale } from '../../common/i18n/app-locale';
import { bootLocale } from './core-locale';
import type { ExposedProviders } from '../../terminal/bridge/exposed-providers';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { openTestDatabase, testContainer } from './test-database';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWithValue } from '../../terminal/core/providers/provider';
import type { CargaModule } from '../../common/carga/carga-module';
import type { CargaProgress } from '../../terminal/features/carga/domain/carga-progress';
import { cargaNotifierProvider } from '../../terminal/features/carga/presentation/carga-notifier';
import { BackOfficeCarga, CARGA_MODULE_PATHS, type CargaArchiveModule } from '../peers/back-office-carga';
import { backOfficeDiscoveryRoute } from '../peers/back-office-discovery';
import { BackOfficeProductChanges } from '../peers/back-office-product-changes';
import { BackOfficeServer } from '../peers/back-office-server';
import { buildModuleArchive } from '../peers/carga-archives';
import { SAMPLE_CARGA_STORE } from '../peers/sample-store-catalog';
import { createInProcessBridge, type InProcessBridge } from './in-process-bridge';
import { pageTestWrapper, type RouterHolder } from './page-test-wrapper';

export type CargaManagementTestBed = {
  readonly bridge: InProcessBridge<ExposedProviders>;
  readonly wrapper: (props: { children: ReactNode }) => ReactNode;
  readonly server: BackOfficeServer;
  readonly carga: BackOfficeCarga;
  readonly productChanges: BackOfficeProductChanges;
  readonly db: AppDatabase;
  /** The modules the server was asked for, in order of the requests; tax rules and products share one route. */
  downloads(): string[];
  /** The `dataCarga` of each products download, null for a full one. */
  productDownloads(): (string | null)[];
  /** Makes the next download of `module` answer this status. */
  failNext(module: CargaArchiveModule, status: number): void;
  setting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
  cargaState(): CargaProgress;
  /** The address the page's router shows now. */
  location(): string;
  dispose(): Promise<void>;
};

const MODULE_OF_PATH = new Map<string, string>(Object.entries(CARGA_MODULE_PATHS).map(([module, path]) => [path, module]));

export async function createCargaManagementTestBed(options: { readonly initialPath?: string } = {}): Promise<CargaManagementTestBed> {
  initAppLocale();
  const store = SAMPLE_CARGA_STORE;
  const db = await openTestDatabase();
  const root = mkdtempSync(join(tmpdir(), 'carga-management-'));
  const carga = new BackOfficeCarga((module) => buildModuleArchive(module as CargaModule, store, { rowsPerEntry: 2 }));
  carga.referenceDate = '2025-06-01T00:00:00';
  const productChanges = new BackOfficeProductChanges();
  const server = await BackOfficeServer.start([...carga.routes(), ...productChanges.routes(), backOfficeDiscoveryRoute(store)]);
  const container = testContainer(db, [bootLocale(), overrideWithValue(dataFolderProvider, root)]);
  const config = container.read(configDaoProvider);
  await config.setValue('server_url', server.url);
  await config.setValue('empresa_id', String(store.empresa.id));
  await config.setValue('pdv_id', String(store.pdvs[0]?.id));
  await config.setValue('cnpj', store.empresa.cnpj);
  // The page is opened from the settings hub, inside an operator session.
  container.read(sessionGuardProvider.notifier).activate();
  const bridge = createInProcessBridge({ container });
  const shownRouter: RouterHolder = { current: undefined };
  const wrapper = pageTestWrapper(bridge, { entries: ['/home', options.initialPath ?? '/settings/carga'], holder: shownRouter });
  const moduleRequests = () => server.received.filter((r) => r.method === 'GET' && MODULE_OF_PATH.has(r.path));
  return {
    bridge,
    wrapper,
    server,
    carga,
    productChanges,
    db,
    downloads: () => moduleRequests().map((r) => MODULE_OF_PATH.get(r.path) as string),
    productDownloads: () => moduleRequests()
      .filter((r) => r.path === CARGA_MODULE_PATHS.produtos)
      .map((r) => r.query.get('dataCarga')),
    failNext: (module, status) => {
      server.armFault('GET', CARGA_MODULE_PATHS[module], { kind: 'reply', reply: { status, body: 'erro', contentType: 'text/plain' } });
    },
    setting: (key) => config.getValue(key),
    setSetting: (key, value) => config.setValue(key, value),
    cargaState: () => container.read(cargaNotifierProvider),
    location: () => shownRouter.current?.state.location.pathname ?? '',
    dispose: async () => {
      bridge.dispose();
      await server.close();
      await db.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

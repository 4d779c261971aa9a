import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackOfficeCarga } from '../../../../test/peers/back-office-carga';
import { backOfficeDiscoveryRoute } from '../../../../test/peers/back-office-discovery';
import { BackOfficeServer } from '../../../../test/peers/back-office-server';
import { buildModuleArchive } from '../../../../test/peers/carga-archives';
import { SAMPLE_STORE } from '../../../../test/peers/sample-store';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { dataFolderProvider } from '../../../core/platform/app-directories';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { CARGA_MODULES, type CargaModule } from '../../../../common/carga/carga-module';
import type { CargaProgress } from '../domain/carga-progress';
import { runCargaUseCaseProvider } from './run-carga-use-case-provider';

let db: AppDatabase;
let container: ProviderContainer;
let server: BackOfficeServer;
let folder: string;

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'carga-full-'));
  container = testContainer(db, [overrideWithValue(dataFolderProvider, folder)]);
  const backOffice = new BackOfficeCarga((module) => buildModuleArchive(module as CargaModule, SAMPLE_STORE, { rowsPerEntry: 3 }));
  backOffice.referenceDate = '2025-06-01T00:00:00';
  server = await BackOfficeServer.start([...backOffice.routes(), backOfficeDiscoveryRoute(SAMPLE_STORE)]);
  const pdv = SAMPLE_STORE.pdvs[0];
  const config = container.read(configDaoProvider);
  await config.setValue('server_url', server.url);
  await config.setValue('empresa_id', String(SAMPLE_STORE.empresa.id));
  await config.setValue('pdv_id', String(pdv?.id));
  await config.setValue('cnpj', SAMPLE_STORE.empresa.cnpj);
});

afterEach(async () => {
  await server.close();
  container.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('a full load of the sample store', () => {
  it('loads every module through the wired providers and fills their tables', async () => {
    const subscription = container.listen(runCargaUseCaseProvider, () => undefined);
    const records: CargaProgress[] = [];
    for await (const p of subscription.read().execute(CARGA_MODULES)) records.push(p);
    subscription.close();
    const last = records.at(-1) as CargaProgress;
    expect(last.message).toBeUndefined();
    expect(last.status).toBe('success');
    expect([...last.moduleCounts.keys()]).toEqual(CARGA_MODULES);
    const count = async (table: 'usuarios' | 'produtos' | 'empresas' | 'configuracoes_parametrizaveis' | 'pagamentos' | 'clientes') =>
      Number((await db.q.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    for (const table of ['usuarios', 'produtos', 'empresas', 'configuracoes_parametrizaveis'] as const) {
      expect(await count(table), table).toBeGreaterThan(0);
    }
    for (const module of ['usuarios', 'produtos', 'parametros'] as const) expect(last.moduleCounts.get(module)).toBeGreaterThan(0);
    expect(readdirSync(join(folder, 'temporary'))).toEqual([]);
  });
});

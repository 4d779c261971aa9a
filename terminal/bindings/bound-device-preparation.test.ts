/*
 * Runs the preparation of a newly bound device against a test back office and a real test
 * database, and checks that the store context follows the binding. One server serves the whole
 * suite, while the database, data folder and container are new for each test, so a test begins
 * with no terminal bound. The test computes the context first, then binds a terminal through the
 * configuration notifier, prepares, and reads the context again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backOfficeDiscoveryRoute } from '../../test/peers/back-office-discovery';
import { BackOfficeServer } from '../../test/peers/back-office-server';
import { SAMPLE_STORE } from '../../test/peers/sample-store';
import type { AppDatabase } from '../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../test/support/test-database';
import { dataFolderProvider } from '../core/platform/app-directories';
import { overrideWithValue } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { configNotifierProvider } from '../features/config/presentation/config-notifier';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';
import { boundDevicePreparationProvider } from './bound-device-preparation';

describe('BoundDevicePreparationNotifier.prepare', () => {
  let server: BackOfficeServer;
  let db: AppDatabase;
  let dataDir: string;
  let container: ProviderContainer;

  beforeAll(async () => {
    server = await BackOfficeServer.start([backOfficeDiscoveryRoute()]);
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    db = await openTestDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'pdv-prepare-'));
    container = testContainer(db, [overrideWithValue(dataFolderProvider, dataDir)]);
  });
  afterEach(async () => {
    // The container goes first, while the database and the folder its providers were given still
    // exist.
    container.dispose();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('rebuilds the store context from the new binding, replacing the one computed before it', async () => {
    // The context must already hold a computed value, here null because nothing is bound;
    // otherwise a first computation after the binding would pass for a rebuild.
    const before = container.listen(parametrosContextProvider, () => {});
    await expect.poll(() => container.read(parametrosContextProvider).status).toBe('data');
    expect(container.read(parametrosContextProvider).value).toBeNull();

    const held = container.listen(configNotifierProvider, () => {});
    const config = container.read(configNotifierProvider.notifier);
    await config.fetchPdvs(server.url, SAMPLE_STORE.empresa.cnpj);
    const state = container.read(configNotifierProvider);
    // A state that is missing, still loading or failed gives undefined here and ends in the throw
    // below, so the binding is not tried without a terminal.
    const chosen = state?.status === 'data' ? state.value[0] : undefined;
    if (!chosen) throw new Error('no terminal listed');
    expect((await config.selectPdv(server.url, SAMPLE_STORE.empresa.cnpj, chosen)).kind).toBe('Success');

    // The call waits for the rebuild, so the context is read right after it without the polling
    // the first read needed.
    const result = await container.read(boundDevicePreparationProvider.notifier).prepare();

    expect(result.kind).toBe('Success');
    const context = container.read(parametrosContextProvider);
    expect(context.status === 'data' && context.value?.pdvId).toBe(chosen.id);
    before.close();
    held.close();
  });
});

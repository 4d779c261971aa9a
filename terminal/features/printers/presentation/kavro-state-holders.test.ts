import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrintServerDouble } from '../../../../test/peers/print-server-double';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { KavroServerDao } from '../../../core/database/housekeeping/kavro-server-dao';
import { kavroApiClientProvider } from '../../../devices/hardware-provider';
import { dataFolderProvider } from '../../../core/platform/app-directories';
import type { KavroApiException } from '../../../core/printing/kavro-api-client';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { kavroConnectionTestProvider } from './kavro-connection-test';
import { kavroDiscoveredPrintersProvider } from './kavro-discovered-printers';

let db: AppDatabase;
let container: ProviderContainer;
let server: PrintServerDouble;

beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db, [overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'pdv-kavro-')))]);
  server = await PrintServerDouble.start();
  // The ids are out of alphabetical order on purpose: a listing sorted by id would give a, z and
  // fail the order check below.
  server.printers = { z: { name: 'Cozinha', status: 'online' }, a: { name: 'Balcão' } };
});
afterEach(async () => {
  // The container goes first, so its providers are disposed while the database they use is still
  // open.
  container.dispose();
  db.close();
  await server.close();
});

describe('KavroConnectionTest', () => {
  it('tells a server that answers from one that is down', async () => {
    const sub = container.listen(kavroConnectionTestProvider, () => undefined);
    const test = container.read(kavroConnectionTestProvider.notifier);
    expect(container.read(kavroConnectionTestProvider)).toBe('initial');
    expect(await test.testConnection('127.0.0.1', server.port)).toBe('online');
    await server.setMode('offline');
    expect(await test.testConnection('127.0.0.1', server.port)).toBe('offline');
    expect(container.read(kavroConnectionTestProvider)).toBe('offline');
    sub.close();
  });
});

describe('KavroDiscoveredPrinters', () => {
  it('lists the form server printers in its order, and the error of a server that is down', async () => {
    const sub = container.listen(kavroDiscoveredPrintersProvider, () => undefined);
    const discovered = container.read(kavroDiscoveredPrintersProvider.notifier);
    await discovered.discoverFromForm('127.0.0.1', server.port);
    expect(container.read(kavroDiscoveredPrintersProvider).value?.map((p) => p.id)).toEqual(['z', 'a']);
    await server.setMode('offline');
    // The call resolves even though the request fails: the error lands in the provider's state
    // instead of rejecting this await.
    await discovered.discoverFromForm('127.0.0.1', server.port);
    const state = container.read(kavroDiscoveredPrintersProvider);
    expect(state.status).toBe('error');
    expect(state.status === 'error' && (state.error as KavroApiException).error).toMatch(/^Falha ao consultar impressoras: /);
    sub.close();
  });

  it('asks the active server, and says when none is configured', async () => {
    const sub = container.listen(kavroDiscoveredPrintersProvider, () => undefined);
    // discoverActive only reads the client provider and subscribes to nothing, so this listener
    // keeps it followed while the new server row takes effect.
    const keep = container.listen(kavroApiClientProvider, () => undefined);
    const discovered = container.read(kavroDiscoveredPrintersProvider.notifier);
    await discovered.discoverActive();
    const none = container.read(kavroDiscoveredPrintersProvider);
    expect(none.status === 'error' && (none.error as KavroApiException).error).toBe('Nenhum servidor Kavro configurado');
    await new KavroServerDao(db).insertServer({ name: 'Gestor', host: '127.0.0.1', port: server.port, isActive: true, createdAt: new Date() });
    // The inserted row reaches the client provider asynchronously; asking before a client exists
    // would only set the not-configured error again.
    await expect.poll(() => container.read(kavroApiClientProvider)).toBeDefined();
    await discovered.discoverActive();
    expect(container.read(kavroDiscoveredPrintersProvider).value?.length).toBe(2);
    keep.close();
    sub.close();
  });
});

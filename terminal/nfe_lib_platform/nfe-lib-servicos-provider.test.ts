/*
 * Checks that `nfeLibServicosProvider` keeps its state per container. Two containers get services
 * rooted in separate folders, and a pending record saved through one must not be found through the
 * other. A third container uses the provider without an override, to show that disposing of it
 * ends the file log. All files live under one temporary folder, removed after the tests.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { NamedLogger, RecordLevels } from '../core/logging/log-records';
import { overrideWithValue } from '../core/providers/provider';
import { ProviderContainer } from '../core/providers/provider-container';
import { NfeLibServicos } from '../nfe_lib/comum/nfe-lib-servicos';
import { nfeLibServicosProvider } from './nfe-lib-servicos-provider';

const root = mkdtempSync(join(tmpdir(), 'nfe-servicos-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const KEY = '35250312345678000199650010000000111012345678';

describe('nfeLibServicosProvider', () => {
  it('gives each container its own records, and the file log stops with its container', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const containerOf = (name: string) =>
      new ProviderContainer({ overrides: [overrideWithValue(nfeLibServicosProvider, new NfeLibServicos(() => join(root, name)))] });
    const a = containerOf('a');
    const b = containerOf('b');
    const servicosA = a.read(nfeLibServicosProvider);
    // A second read must return the same object, or records and log would be split between
    // instances.
    expect(a.read(nfeLibServicosProvider)).toBe(servicosA);

    expect(await servicosA.idempotencia.salvarPendente(KEY, 'h', '2')).toBe(true);
    expect((await servicosA.idempotencia.buscar(KEY))?.status).toBe('pendente');
    expect(await b.read(nfeLibServicosProvider).idempotencia.buscar(KEY)).toBeNull();

    const own = new ProviderContainer();
    const servicos = own.read(nfeLibServicosProvider);
    const folder = join(root, 'logs');
    await servicos.log.initialize(folder);
    const logger = new NamedLogger('T');
    logger.log(RecordLevels.INFO, 'aberto');
    own.dispose();
    // The logger outlives the container and still accepts records; only the file must stop
    // receiving them.
    logger.log(RecordLevels.INFO, 'depois do fim');
    const text = readFileSync(join(folder, 'app.log'), 'utf8');
    expect(text).toContain('aberto');
    expect(text).not.toContain('depois do fim');
    a.dispose();
    b.dispose();
  });
});

/*
 * Runs loads through the provider container against a test database and a local back-office
 * server, then checks the states shown, the requests received and the rows stored. The server has
 * one payment row to give and the terminal has no CNPJ, so 'pagamentos' succeeds and 'promocoes'
 * fails; the tests get both endings from that setup. The notifier is disposed when nothing uses
 * it, so a test that reads its state after a run keeps a listener open until then. The last group
 * checks the failure texts alone and starts no load.
 */
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../../../common/i18n/app-locale';
import { BackOfficeCarga, CARGA_MODULE_PATHS, zipEntries } from '../../../../test/peers/back-office-carga';
import { BackOfficeServer } from '../../../../test/peers/back-office-server';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { dataFolderProvider } from '../../../core/platform/app-directories';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import type { CargaProgress } from '../domain/carga-progress';
import { FIRST_LOAD_PENDING_KEY, firstLoadPendingText, parseFirstLoadPending } from '../domain/first-load-pending';
import { cargaNotifierProvider } from './carga-notifier';
import { cargaErrorText } from '../../../../common/carga/carga-error-text';
import { EmpresaDao } from '../../../core/database/master/empresa-dao';
import { tefEnabledProvider } from '../../../card-payments/tef-enabled-provider';
import { masterDataRevisionProvider } from '../../../core/settings/master-data-revision';

let db: AppDatabase;
let container: ProviderContainer;
let server: BackOfficeServer;
let folder: string;

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'carga-notifier-'));
  container = testContainer(db, [overrideWithValue(dataFolderProvider, folder)]);
  // Only 'pagamentos' has an archive, with a single row; for other modules the callback returns
  // undefined.
  const backOffice = new BackOfficeCarga((module) =>
    module === 'pagamentos' ? zipEntries({ 'p.json': [{ Codigo: 1, Descricao: 'Dinheiro' }] }) : undefined,
  );
  server = await BackOfficeServer.start(backOffice.routes());
  // The settings leave out `cnpj` on purpose of the failing case: 'promocoes' ends with
  // `cnpjMissing`.
  const config = container.read(configDaoProvider);
  await config.setValue('server_url', server.url);
  await config.setValue('empresa_id', '1');
  await config.setValue('pdv_id', '2');
});

// The container goes before the database it reads from, and the folder is removed last, once
// nothing should be using it.
afterEach(async () => {
  await server.close();
  container.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('CargaNotifier', () => {
  it('starts idle, passes through loading and ends with the last record of the run', async () => {
    const states: CargaProgress[] = [];
    const watch = container.listen(cargaNotifierProvider, (next) => states.push(next));
    expect(watch.read().status).toBe('idle');
    await container.read(cargaNotifierProvider.notifier).start(['pagamentos', 'promocoes']);
    // The idle state was there before the listener, which is told of changes only, so the first
    // recorded state is `loading`.
    expect(states.at(0)?.status).toBe('loading');
    const last = watch.read();
    expect(last).toMatchObject({ status: 'error', errorKind: 'cnpjMissing', failedModule: 'promocoes' });
    expect(cargaErrorText(AppLocale.ptBr.translations, last)).toBe(
      'CNPJ não configurado para carregar "Promoções".\nVolte à configuração inicial do PDV e tente novamente.',
    );
    watch.close();
  });

  // Depends on the notifier clearing `running` before it publishes the failure. In the other
  // order, the retry made inside the listener would join the run that is closing, and `runs` would
  // stay at 1.
  it('starts a new run for a retry pressed the moment a failure is shown', async () => {
    const notifier = container.read(cargaNotifierProvider.notifier);
    let retried: Promise<void> | undefined;
    let runs = 0;
    const watch = container.listen(cargaNotifierProvider, (next) => {
      // Counts runs by their opening record: first module, nothing counted yet.
      if (next.status === 'loading' && next.moduleIndex === 0 && next.moduleCounts.size === 0) runs += 1;
      // The `retried` check limits this to one retry; the second run fails as well and would
      // otherwise retry without end.
      if (next.status === 'error' && !retried) retried = notifier.retry(['promocoes']);
    });
    await notifier.start(['promocoes']);
    // `start` resolves with the first run alone, so the second one is awaited separately.
    await retried;
    expect(runs).toBe(2);
    expect(watch.read()).toMatchObject({ status: 'error', failedModule: 'promocoes' });
    watch.close();
  });

  it('owns its run: a second start joins it, a closed page does not stop it, and the contexts are rebuilt first', async () => {
    const states: CargaProgress[] = [];
    const page = container.listen(cargaNotifierProvider, (next) => states.push(next));
    const notifier = container.read(cargaNotifierProvider.notifier);
    const revisions: number[] = [];
    const revision = container.listen(masterDataRevisionProvider, (next) => revisions.push(next));
    const first = notifier.start(['pagamentos']);
    // Called while the first run is going, so it gets that run's promise and its own module is
    // dropped: no request for 'promocoes' reaches the server.
    const second = notifier.start(['promocoes']);
    await until(() => states.some((s) => s.status === 'loading'));
    expect(states.at(-1)?.modules).toEqual(['pagamentos']);
    // Closes the only listener on the notifier in mid-run; the keep-alive taken by the run is what
    // holds the notifier until the load ends.
    page.close();
    await Promise.all([first, second]);
    expect(server.requestsTo('GET', CARGA_MODULE_PATHS.pagamentos)).toHaveLength(1);
    expect(server.requestsTo('GET', CARGA_MODULE_PATHS.promocoes)).toHaveLength(0);
    // Two starts but one run, hence a single bump of the revision.
    expect(revisions).toEqual([1]);
    expect(await db.rawQuery(sql`SELECT descricao FROM pagamentos`)).toEqual([{ descricao: 'Dinheiro' }]);
    revision.close();
  });

  it('reads the SiTef switch again after a successful load, the card-terminal brand may have changed', async () => {
    await expect.poll(() => container.read(tefEnabledProvider)).toMatchObject({ status: 'data', value: false });
    await new EmpresaDao(db).saveConfiguration({ id: 45, descricao: 'Marca TEF', valor: '1' });
    // Storing the parameter does not by itself refresh the value already read; the successful load
    // invalidates the provider, and the poll below waits for the new read.
    expect(container.read(tefEnabledProvider)).toMatchObject({ value: false });
    await container.read(cargaNotifierProvider.notifier).start(['pagamentos']);
    await expect.poll(() => container.read(tefEnabledProvider)).toMatchObject({ status: 'data', value: true });
  });

  it('keeps a finished run for the page that shows it until it goes back to the selection', async () => {
    const page = container.listen(cargaNotifierProvider, () => undefined);
    const notifier = container.read(cargaNotifierProvider.notifier);
    await notifier.start(['pagamentos'], { incrementalProducts: false });
    expect(page.read()).toMatchObject({ status: 'success', modules: ['pagamentos'], options: { incrementalProducts: false } });
    // Works because the run is over: `reset` leaves the state alone while one is in progress.
    notifier.reset();
    expect(page.read()).toMatchObject({ status: 'idle', modules: [] });
    page.close();
  });
});

describe('the first load record', () => {
  const pending = async () => container.read(configDaoProvider).getValue(FIRST_LOAD_PENDING_KEY);

  it('takes each finished module off the list, keeps the failed and later ones, and removes the record with the last', async () => {
    const config = container.read(configDaoProvider);
    await config.setValue(FIRST_LOAD_PENDING_KEY, firstLoadPendingText(['pagamentos', 'promocoes']));
    const carga = container.read(cargaNotifierProvider.notifier);
    const watch = container.listen(cargaNotifierProvider, () => {});
    await carga.start(['pagamentos', 'promocoes']);
    expect(watch.read().status).toBe('error');
    // 'pagamentos' finished before 'promocoes' failed, so it has left the list, and a restart
    // would load just the remaining module.
    expect(parseFirstLoadPending(await pending())).toEqual(['promocoes']);

    await config.setValue(FIRST_LOAD_PENDING_KEY, firstLoadPendingText(['pagamentos']));
    await carga.start(['pagamentos']);
    expect(watch.read().status).toBe('success');
    // With the last module done the setting itself is gone, which `parseFirstLoadPending` reads as
    // nothing pending.
    expect(await pending()).toBeNull();
    watch.close();
  });

  it('runs one load at a time when a reopened page asks again while one runs', async () => {
    const carga = container.read(cargaNotifierProvider.notifier);
    const watch = container.listen(cargaNotifierProvider, () => {});
    await Promise.all([carga.start(['pagamentos']), carga.start(['pagamentos'])]);
    // Counts the requests of any kind the server received, so one run means exactly one download.
    expect(server.received).toHaveLength(1);
    watch.close();
  });
});

/**
 * Polls every 5 ms with no limit of its own; a condition that stays false ends with the test's
 * timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('cargaErrorText', () => {
  const pt = () => AppLocale.ptBr.translations;
  it.each([
    [{ errorKind: undefined }, 'Falha ao carregar dados'],
    [{ errorKind: 'serverError', statusCode: 500, failedModule: 'clientes' }, 'O servidor retornou erro 500 ao carregar "Clientes".'],
    [{ errorKind: 'network', failedModule: undefined }, 'Falha de rede ao carregar "".'],
  ] as const)('%j reads %s', (progress, text) => {
    // The cast lets a case give only the fields that the text depends on.
    expect(cargaErrorText(pt(), progress as unknown as CargaProgress)).toBe(text);
  });
});

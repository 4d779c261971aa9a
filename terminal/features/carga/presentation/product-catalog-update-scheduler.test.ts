/*
 * Drives the catalogue updater against a local back-office server and a test database, and checks
 * what it asks, what it downloads and what it tells the operator. Two clocks are controlled apart:
 * `now` is the time the updater reads, while the faked intervals decide when its timer fires. Most
 * behaviour is tested by calling `tick` directly on a scheduler whose own schedule is stopped; the
 * last group leaves the schedule running and moves the timers. A `dataCarga` parameter in a
 * products request marks a partial download, and its absence a full one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackOfficeCarga, CARGA_MODULE_PATHS } from '../../../../test/peers/back-office-carga';
import { BackOfficeProductChanges } from '../../../../test/peers/back-office-product-changes';
import { BackOfficeServer } from '../../../../test/peers/back-office-server';
import { buildModuleArchive } from '../../../../test/peers/carga-archives';
import { SAMPLE_CARGA_STORE } from '../../../../test/peers/sample-store-catalog';
import type { SampleStore } from '../../../../test/peers/sample-store';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { networkInfoProvider } from '../../../core/network/network-info';
import { dataFolderProvider } from '../../../core/platform/app-directories';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { openSaleQueryProvider } from '../../../core/session/open-sale-query';
import { sessionGuardProvider } from '../../../core/session/session-guard';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import { productCargaReferenceStoreProvider } from '../data/product-carga-reference-store';
import type { CargaProgress } from '../domain/carga-progress';
import {
  PRODUCT_UPDATE_INTERVAL_MS,
  productCatalogFullLoadProgressProvider,
  productCatalogUpdateClockProvider,
  productCatalogUpdateSchedulerProvider,
} from './product-catalog-update-scheduler';

const HOUR = 3_600_000;
const START = new Date('2025-06-10T09:00:00');

let db: AppDatabase;
let container: ProviderContainer;
let server: BackOfficeServer;
let changes: BackOfficeProductChanges;
let folder: string;
let now: Date;
let saleOpen: boolean;
let store: SampleStore;
let toasts: string[];

beforeEach(async () => {
  // Only the interval functions are faked. `setTimeout` and `Date` stay real, so the HTTP
  // exchanges with the local server and the waits in the tests run normally.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  now = START;
  saleOpen = false;
  store = SAMPLE_CARGA_STORE;
  toasts = [];
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'catalog-update-'));
  // The overrides read `now` and `saleOpen` at each call, so a test changes these variables
  // between ticks and keeps its container. A sale counts as open only for terminal 101, the
  // `pdv_id` stored below; a query with another id would find none.
  container = testContainer(db, [
    overrideWithValue(dataFolderProvider, folder),
    overrideWithValue(productCatalogUpdateClockProvider, () => now),
    overrideWithValue(openSaleQueryProvider, { hasOpenSale: async (pdvId: number) => saleOpen && pdvId === 101 }),
    overrideWithValue(networkInfoProvider, { isConnected: async () => true, onConnectivityChanged: { subscribe: () => () => undefined } }),
  ]);
  container.read(appToastProvider.notifier).installDropHandler((text) => toasts.push(text));
  changes = new BackOfficeProductChanges();
  // The callback reads `store` when an archive is requested, so a test that assigns a smaller
  // catalogue changes the next download.
  const carga = new BackOfficeCarga((module) => buildModuleArchive(module, store as typeof SAMPLE_CARGA_STORE));
  carga.referenceDate = '2025-06-10T08:59:00';
  server = await BackOfficeServer.start([...carga.routes(), ...changes.routes()]);
  const config = container.read(configDaoProvider);
  await config.setValue('server_url', server.url);
  await config.setValue('empresa_id', String(SAMPLE_CARGA_STORE.empresa.id));
  await config.setValue('pdv_id', '101');
  await config.setValue('cnpj', SAMPLE_CARGA_STORE.empresa.cnpj);
  const reference = container.read(productCargaReferenceStoreProvider);
  // The date a partial download must send back as `dataCarga`.
  await reference.saveReferenceDate('2025-06-09T20:00:00');
  // One hour old, so the daily reload is not due and a tick goes on to the change check. Tests
  // that want the reload delete this setting or move it back.
  await reference.saveLastFullLoadAt(new Date(START.getTime() - HOUR));
  await reference.saveAutoUpdateEnabled(true);
});

afterEach(async () => {
  // Disposed first, so the updater is gone before the server and the database it uses are closed.
  container.dispose();
  vi.useRealTimers();
  await server.close();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

const scheduler = () => container.read(productCatalogUpdateSchedulerProvider.notifier);
const state = () => container.read(productCatalogUpdateSchedulerProvider);
const productDownloads = () => server.requestsTo('GET', CARGA_MODULE_PATHS.produtos);
const productCount = async () =>
  Number((await db.q.selectFrom('produtos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/** A scheduler for a logged-in operator whose ticks run only when the test calls them. */
function loggedInScheduler() {
  const updater = scheduler();
  // `_stop` is called on both sides of the activation because a session start sets the schedule
  // going; an automatic tick would add requests to the counts the tests check.
  updater._stop();
  container.read(sessionGuardProvider.notifier).activate();
  updater._stop();
  return updater;
}

describe('the daily full reload', () => {
  it('reloads the whole catalogue when no full load is stored and no sale is open, showing the banner meanwhile', async () => {
    // Without this setting there is no known full load, which makes the daily reload due.
    await db.q.deleteFrom('config').where('key', '=', 'produtos_ultima_carga_completa_em').execute();
    const banner: (CargaProgress | null)[] = [];
    // `fireImmediately` records the value before the run, so `banner[0]` is the null of a hidden
    // banner and the last entry shows that it was hidden again.
    container.listen(productCatalogFullLoadProgressProvider, (value) => banner.push(value), { fireImmediately: true });
    await loggedInScheduler().tick();

    // A due reload skips the question about changes, since the whole catalogue is coming anyway.
    expect(changes.requests).toEqual([]);
    expect(productDownloads()).toHaveLength(1);
    expect(productDownloads()[0]?.query.has('dataCarga')).toBe(false);
    expect(state()).toMatchObject({ phase: 'idle', isFullLoad: false, lastOutcome: 'updated', lastUpdatedCount: store.products.length });
    expect(await productCount()).toBe(store.products.length);
    expect(banner[0]).toBeNull();
    expect(banner.some((p) => p !== null && p.rowsTotal > 0)).toBe(true);
    expect(banner.at(-1)).toBeNull();
    expect(toasts).toContain(`info: Catalog updated: ${store.products.length} products`);
  });

  // The full reload is due but held back by the sale, so the tick falls through to the check; 120
  // of 3400 is small enough to download during a sale, as a partial one from the stored date.
  it('checks and decides as usual while a sale is open', async () => {
    await db.q.deleteFrom('config').where('key', '=', 'produtos_ultima_carga_completa_em').execute();
    saleOpen = true;
    changes.answer = BackOfficeProductChanges.summary(120, 3400);
    await loggedInScheduler().tick();
    expect(changes.requests).toHaveLength(1);
    expect(productDownloads()[0]?.query.get('dataCarga')).toBe('2025-06-09T20:00:00');
    expect(state()).toMatchObject({ phase: 'idle', lastOutcome: 'updated' });
  });
});

describe('a check of the changes', () => {
  // `atOnce` separates the two `downloadNow` counts from the three that wait. With 3400 products
  // the full reload starts at 1700, and a total of 0 leads to it whatever the positive count.
  it.each([
    ['120 of 3400 downloads the changes at once', 120, 3400, true],
    ['300 of 3400 downloads the changes at once', 300, 3400, true],
    ['301 of 3400 waits for no open sale', 301, 3400, false],
    ['1700 of 3400 waits to reload everything', 1700, 3400, false],
    ['5 of a catalogue of 0 waits to reload everything', 5, 0, false],
  ])('with a sale open, %s', async (_case, changed, total, atOnce) => {
    saleOpen = true;
    changes.answer = BackOfficeProductChanges.summary(changed, total);
    const updater = loggedInScheduler();
    await updater.tick();
    if (atOnce) {
      expect(productDownloads()).toHaveLength(1);
      expect(productDownloads()[0]?.query.get('dataCarga')).toBe('2025-06-09T20:00:00');
      expect(state()).toMatchObject({ phase: 'idle', lastOutcome: 'updated', lastCheckedAt: START });
      return;
    }
    expect(productDownloads()).toEqual([]);
    // The check itself did complete, so its time is recorded although the download is still
    // pending.
    expect(state()).toMatchObject({ phase: 'waitingIdle', pendingChanges: changed, lastCheckedAt: START });

    saleOpen = false;
    now = new Date(START.getTime() + PRODUCT_UPDATE_INTERVAL_MS);
    await updater.tick();
    // The tick after the sale closes asks the server again before it downloads, which makes two
    // requests in all.
    expect(changes.requests).toHaveLength(2);
    expect(productDownloads()).toHaveLength(1);
    // Of the waiting cases only 301 is below half of its catalogue (1700), so it stays a partial
    // download once idle; 1700 of 3400 and 5 of 0 reload everything.
    const partial = changed === 301;
    expect(productDownloads()[0]?.query.has('dataCarga')).toBe(partial);
    expect(state()).toMatchObject({ phase: 'idle', lastOutcome: 'updated', pendingChanges: undefined, pendingDecision: undefined });
  });

  it('records that nothing changed, without downloading', async () => {
    await loggedInScheduler().tick();
    expect(productDownloads()).toEqual([]);
    expect(state()).toMatchObject({ phase: 'idle', lastOutcome: 'noChanges', lastCheckedAt: START });
  });

  it('pauses 6 hours on a server without the changes route, yet still runs the due daily reload', async () => {
    changes.answer = BackOfficeProductChanges.withoutRoute(405);
    const updater = loggedInScheduler();
    await updater.tick();
    // The pause is counted from the check that failed and is also stored, not just held in the
    // state.
    const until = new Date(START.getTime() + 6 * HOUR);
    expect(state()).toMatchObject({ phase: 'idle', lastOutcome: 'unsupported', unsupportedUntil: until });
    expect(await container.read(productCargaReferenceStoreProvider).readUnsupportedUntil()).toEqual(until);

    // Five hours in, the pause still holds. The last full load is then 6 hours old, so the reload
    // is not due either and the tick sends no request.
    now = new Date(START.getTime() + 5 * HOUR);
    await updater.tick();
    expect(changes.requests).toHaveLength(1);

    // Exactly 24 hours before `now` already counts as due. The full reload does not need the
    // changes route, so the request count stays at 1 while a download appears.
    await container.read(productCargaReferenceStoreProvider).saveLastFullLoadAt(new Date(now.getTime() - 24 * HOUR));
    await updater.tick();
    expect(changes.requests).toHaveLength(1);
    expect(productDownloads()).toHaveLength(1);
    expect(productDownloads()[0]?.query.has('dataCarga')).toBe(false);
  });

  it('goes back to idle at the next tick once the switch is turned off while waiting', async () => {
    saleOpen = true;
    changes.answer = BackOfficeProductChanges.summary(1700, 3400);
    const updater = loggedInScheduler();
    await updater.tick();
    expect(state().phase).toBe('waitingIdle');
    // Written straight to the store without telling the scheduler, which therefore notices at its
    // next tick. It then drops the pending decision and makes no second check.
    await container.read(productCargaReferenceStoreProvider).saveAutoUpdateEnabled(false);
    await updater.tick();
    expect(state()).toMatchObject({ phase: 'idle', pendingChanges: undefined, pendingDecision: undefined });
    expect(changes.requests).toHaveLength(1);
  });
});

describe('a download that does not finish', () => {
  it('warns the operator and records the failure', async () => {
    // 10 of 3400 is downloaded at once, so the armed 500 reply hits the products request within
    // this tick.
    changes.answer = BackOfficeProductChanges.summary(10, 3400);
    server.armFault('GET', CARGA_MODULE_PATHS.produtos, { kind: 'reply', reply: { status: 500, body: 'down' } });
    await loggedInScheduler().tick();
    expect(state()).toMatchObject({ phase: 'idle', isFullLoad: false, lastOutcome: 'failed', progress: undefined });
    // Comparing the whole list also shows that no success message went out beside the warning.
    expect(toasts).toEqual(['warning: The catalog could not be updated automatically. Use Load Management to try again.']);
  });

  it('tells that no product was inactivated when a full reload brought too few', async () => {
    await db.q.deleteFrom('config').where('key', '=', 'produtos_ultima_carga_completa_em').execute();
    const updater = loggedInScheduler();
    // Fills the catalogue with the complete sample, against which the one-product reload below is
    // too small.
    await updater.tick();
    store = { ...SAMPLE_CARGA_STORE, products: SAMPLE_CARGA_STORE.products.slice(0, 1) };
    // The run stamps its full load with the real clock; a day later by the updater's clock it is due again.
    await db.q.deleteFrom('config').where('key', '=', 'produtos_ultima_carga_completa_em').execute();
    // Drops the message of the first reload, so the comparison covers the second alone.
    toasts.length = 0;
    await updater.tick();
    expect(toasts).toEqual([
      'warning: Catalog updated, but the full load brought fewer products than expected — no product was inactivated. See Load Management.',
    ]);
  });
});

describe('the schedule', () => {
  it('checks as soon as a session starts, every 600 s while it lasts, and never without one', async () => {
    const updater = scheduler();
    // Three intervals pass with no session, which would be enough for a timer to fire if one had
    // been started.
    await vi.advanceTimersByTimeAsync(3 * PRODUCT_UPDATE_INTERVAL_MS);
    expect(changes.requests).toEqual([]);

    container.read(sessionGuardProvider.notifier).activate();
    await vi.waitFor(() => expect(changes.requests).toHaveLength(1), { timeout: 10_000 });
    // The request arriving does not mean the tick has ended; waiting for the outcome keeps the
    // next tick from meeting one still at work.
    await vi.waitFor(() => expect(state().lastOutcome).toBe('noChanges'), { timeout: 10_000 });
    // Advancing the faked timers does not move the updater's clock, so both are moved by the same
    // 600 s.
    now = new Date(START.getTime() + PRODUCT_UPDATE_INTERVAL_MS);
    await vi.advanceTimersByTimeAsync(PRODUCT_UPDATE_INTERVAL_MS);
    await vi.waitFor(() => expect(changes.requests).toHaveLength(2), { timeout: 10_000 });

    await container.read(sessionGuardProvider.notifier).endSession();
    await vi.advanceTimersByTimeAsync(3 * PRODUCT_UPDATE_INTERVAL_MS);
    expect(changes.requests).toHaveLength(2);
    // The scheduler is the same object after the session has come and gone: it was not rebuilt
    // along the way.
    expect(updater).toBe(scheduler());
  });

  it('checks at once on a new session only when the last tick started 600 s or more before', async () => {
    // Read for its effect: the scheduler has to exist before the activation to react to it.
    scheduler();
    const guard = container.read(sessionGuardProvider.notifier);
    guard.activate();
    await vi.waitFor(() => expect(state().lastOutcome).toBe('noChanges'), { timeout: 10_000 });
    await guard.endSession();

    // 599 s after the first tick, one second short of the interval, so the new session must not
    // check at once.
    now = new Date(START.getTime() + PRODUCT_UPDATE_INTERVAL_MS - 1000);
    guard.activate();
    // A real wait, as `setTimeout` is not faked: it gives an unwanted check time to reach the
    // server before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(changes.requests).toHaveLength(1);
    await guard.endSession();

    // Exactly 600 s after the first tick is enough; the session that started in between made no
    // check and did not move this limit.
    now = new Date(START.getTime() + PRODUCT_UPDATE_INTERVAL_MS);
    guard.activate();
    await vi.waitFor(() => expect(changes.requests).toHaveLength(2), { timeout: 10_000 });
  });
});

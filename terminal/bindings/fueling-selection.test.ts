/*
 * Drives the fueling selection controller as its screen would, over a real sale core, a test
 * database and an HTTP double of the Ostrel service. Each test puts fuelings on the double, calls
 * `start` to open the screen, picks codes and sells, then compares the returned step with the
 * stored sales, toasts and warnings. `start` fills the shared variables that the helpers read, so
 * it has to run before them. The blocks cover the sale itself, a service slower than the refresh
 * period, and a sale already open when the screen opens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootLocale } from '../../test/support/core-locale';
import { type OstrelDouble, type PumpFueling, startOstrelDouble } from '../../test/peers/ostrel-double';
import { holdController, type Permissions, saleHolders, seedSaleTerminal, startSaleCore, SUPERVISOR, ARROZ } from '../../test/support/sale-controller-fixture';
import { openTestDatabase } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { ProdutoDao } from '../core/database/master/produto-dao';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { ostrelTransportFactory } from '../core/ostrel/ostrel-http-client';
import { ostrelHttpClientFactoryProvider } from '../core/ostrel/ostrel-providers';
import { OstrelSettingsStore } from '../core/ostrel/ostrel-settings-store';
import { overrideWithValue } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { appToastProvider } from '../core/toasts/app-toast-notifier';
import { salePaymentRepositoryProvider } from '../features/sale/data/repositories/sale-payment-repository-impl';
import { SalePaymentEntryEntity } from '../features/sale/domain/entities/sale-payment-entry-entity';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import { type FuelingSellRequest, fuelingSelectionProvider } from '../features/fueling/presentation/fueling-selection-controller';

let double: OstrelDouble;
let db: AppDatabase;
let folder: string;
let container: ProviderContainer;
/**
 * Assigned by `start` and called after each test, so a test that never starts the screen would
 * break the cleanup.
 */
let closeAll: () => void;
let warnings: string[];
let toasts: string[];

const pump = (code: number, extra: Partial<PumpFueling> = {}): PumpFueling => ({
  Codigo: code,
  Data: '2026-03-01T10:00:00-03:00',
  Bico: code % 10,
  Bomba: 2,
  Litros: 8.35,
  Valor: 50,
  ValorUnitario: 5.99,
  CombustivelCodigo: 101,
  ...extra,
});

// The double is up before `start` runs, so a test can add fuelings or faults that the very first
// listing already meets.
beforeEach(async () => {
  double = await startOstrelDouble();
});

/** Terminal 4 (station "PDV 4") with Ana logged in, the screen opened and its first listing read. */
async function start(options: { allowed?: Permissions; fromSale?: boolean; before?: () => Promise<void>; receiveTimeoutMs?: number; listed?: boolean } = {}) {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'fueling-selection-'));
  await seedSaleTerminal(db, options.allowed);
  await new OstrelSettingsStore(new ConfigDao(db)).save(double.url);
  await new ProdutoDao(db).insertOrReplace({ id: 101, nome: 'Gasolina comum', unidade: 'LT', precoVenda: 5.99 });
  warnings = [];
  toasts = [];
  // Only warnings are kept, since those are the log lines the tests assert on.
  const logger = { debug: () => {}, info: () => {}, warning: (message: string) => void warnings.push(message), error: () => {} };
  // The overall deadline follows the receive timeout at one and a half times its value: 400 gives
  // 600 ms and 3000 gives 4500 ms.
  container = await startSaleCore(db, folder, [
    bootLocale(),
    overrideWithValue(appLoggerProvider, logger),
    overrideWithValue(ostrelHttpClientFactoryProvider, ostrelTransportFactory({ receiveTimeoutMs: options.receiveTimeoutMs ?? 400, deadlineMs: (options.receiveTimeoutMs ?? 400) * 1.5 })),
  ]);
  // Toasts are collected as text that starts with their kind, such as 'success: ...', so one
  // comparison covers both kind and wording.
  container.read(appToastProvider.notifier).installDropHandler((text) => toasts.push(text));
  const sale = holdController(container);
  // The sale controller has to finish its first load before `before` adds lines or payments
  // through it.
  await sale.ready;
  // Runs ahead of the screen, so whatever sale it leaves open is found by the selection as an
  // existing one.
  await options.before?.();
  // The empty listener keeps the selection controller, and with it the chosen codes, alive between
  // the separate reads of the test.
  const screen = container.listen(fuelingSelectionProvider, () => {});
  closeAll = () => {
    screen.close();
    sale.close();
  };
  selection().open(options.fromSale ?? false);
  // Tests about a slow service return here, because the first reading is what they want to watch.
  if (options.listed === false) return;
  await vi.waitFor(() => expect(selection().state.listing).not.toBeNull(), { timeout: 10_000 });
}

afterEach(async () => {
  // Goes from the users to what they use: listeners, container, database, folder and finally the
  // service.
  closeAll();
  container.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
  await double.close();
});

/**
 * Looked up at every call, because `start` assigns a new container for each test.
 */
const selection = () => container.read(fuelingSelectionProvider.notifier);
const holders = () => saleHolders(() => container);

async function pick(...codes: number[]) {
  // `toggle` would take out a code that is already selected, so `pick` is meant for an empty
  // selection and for codes that are listed. The check after the loop catches both mistakes.
  for (const code of codes) selection().toggle(code);
  expect(selection().state.selection).toEqual(codes);
}

/** Each sale of the terminal with its status and the fuelings on its lines. */
async function sales() {
  // The left joins keep sales without lines and lines without a fueling. `GROUP_CONCAT` skips
  // nulls, so rice plus fueling 61 reads 'aberta: 61', while rice alone reads 'aberta: '.
  const rows = await db.rawQuery<{ id: number; status: string; codes: string | null }>(sql`
    SELECT v.id, v.status, GROUP_CONCAT(a.codigo_abastecimento) AS codes
    FROM vendas v LEFT JOIN vendas_itens i ON i.venda_id = v.id LEFT JOIN vendas_itens_abastecimentos a ON a.venda_item_id = i.id
    GROUP BY v.id ORDER BY v.id`);
  return rows.map((row) => `${row.status}: ${row.codes ?? ''}`);
}

/** An open sale with a line of rice, as a sale left open before the screen opened. */
async function saleWithRice(paid = false) {
  await holders().saleLines().addItem(ARROZ);
  if (!paid) return;
  // The id can be read only after the rice was added, since that is what opens the sale.
  const saleId = container.read(saleStateProvider.notifier).current.sale?.id as number;
  const payment = new SalePaymentEntryEntity({ id: null, paymentMethodId: 1, description: 'Dinheiro', amountCents: 1000, finalizadora: 1, details: null, fromTab: false });
  await container.read(salePaymentRepositoryProvider).savePayment(payment, saleId);
  // The payment was written through the repository, so the controller must load the sale again to
  // know about it.
  container.invalidate(saleStateProvider);
}

describe('selling from the fueling selection', () => {
  it('puts the selected fuelings, reserved for this station, on a new sale', async () => {
    double.pumps.add(pump(11), pump(12), pump(13));
    await start();
    await pick(12, 11);
    // Not awaited yet, so that the busy state and a refresh pressed during the sale can be
    // observed.
    const selling = selection().sell();
    expect(selection().state.busy).toBe(true);
    // Counted before the refresh; the same count after the sale shows that a refresh while busy
    // sends no listing request.
    const listed = double.requests.filter((r) => r.path === '/abastecimentos').length;
    selection().refresh();
    expect(await selling).toMatchObject({ kind: 'sold', fromSale: false });
    expect(double.requests.filter((r) => r.path === '/abastecimentos')).toHaveLength(listed);
    // Listing order, not the order tapped.
    expect(await sales()).toEqual(['aberta: 11,12']);
    // One entry for each fueling means it was reserved once and not released afterwards.
    expect([double.pumps.changes.get(11), double.pumps.changes.get(12)]).toEqual([['reserved by PDV 4'], ['reserved by PDV 4']]);
    expect(toasts).toEqual(['success: Abastecimento incluído na venda']);
    expect(selection().state.busy).toBe(false);
  });

  it('drops from the selection what the next listing no longer offers', async () => {
    double.pumps.add(pump(21), pump(22), pump(23));
    await start();
    await pick(21, 22, 23);
    // Adding a code again replaces its fueling: 22 is now sold and 23 has an automation error, so
    // just 21 can still be offered.
    double.pumps.add(pump(22, { Venda: 'S' }), pump(23, { ErroAutomacao: 'S' }));
    selection().refresh();
    await vi.waitFor(() => expect(selection().state.selection).toEqual([21]), { timeout: 10_000 });
  });

  it('unselects the fueling another station holds, names that station, and gives back the one it had reserved', async () => {
    double.pumps.add(pump(31), pump(32));
    await start();
    await pick(31, 32);
    // Changed after the pick, so the screen still lists 32 as free and learns of the other station
    // only from the refused reservation.
    double.pumps.add(pump(32, { MicroAbertura: 'PDV 2' }));
    expect(await selection().sell()).toEqual({ kind: 'none' });
    expect(toasts).toEqual(['warning: Abastecimento em uso no PDV 2. A lista foi atualizada.']);
    expect(selection().state.selection).toEqual([31]);
    expect(warnings).toContain('fueling.sell_failed: fueling.in_use');
    // The sale was opened for this attempt and stays open without lines after the refusal.
    expect(await sales()).toEqual(['aberta: ']);
  });

  it('logs the skipped fuelings once while they stay the same', async () => {
    double.pumps.add(pump(41, { Valor: 0 }));
    await start();
    expect(selection().state.listing?.sellable).toEqual([]);
    selection().refresh();
    // The second request shows that the listing was asked for again, not that its answer was
    // handled.
    await vi.waitFor(() => expect(double.requests.filter((r) => r.path === '/abastecimentos').length).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
    // Gives the controller time to handle that answer; checking at once could miss a repeated
    // warning.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(warnings.filter((w) => w.startsWith('fueling.skipped:'))).toEqual(['fueling.skipped: 41(produto 101: invalidValues)']);
  });

  it('releases this station’s orphan reservations when it opens', async () => {
    // 51 is held by this station but is on no sale line, so it counts as an orphan. 52 belongs to
    // another station and must not appear in the released list.
    double.pumps.add(pump(51, { MicroAbertura: 'PDV 4' }), pump(52, { MicroAbertura: 'PDV 2' }));
    await start();
    await vi.waitFor(() => expect(warnings).toContain('fueling.orphans_released: [51]'), { timeout: 10_000 });
  });
});

describe('a store service slower than the refresh period', () => {
  // Counts requests received by the double, so a refresh that is held back leaves the number
  // unchanged.
  const listings = () => double.requests.filter((r) => r.path === '/abastecimentos').length;

  /** Presses refresh and lets the page's timer tick at every look until `done`, as a screen left open would. */
  async function pressWhile(done: () => boolean) {
    await vi.waitFor(
      () => {
        // Checked before ticking and refreshing, so no further reading is requested once the
        // awaited state is there.
        if (done()) return;
        selection().tick();
        selection().refresh();
        // `vi.waitFor` tries again only when its callback throws, so this error is what keeps the
        // loop going every 50 ms.
        throw new Error('the reading is still under way');
      },
      { timeout: 10_000, interval: 50 },
    );
  }

  it('lists its fuelings: refreshes and ticks wait for the reading under way, and the tick counts from its answer', async () => {
    double.pumps.add(pump(61));
    // The answer takes 1.2 s against a receive timeout of 3 s: late enough for many refreshes to
    // pile up, yet still a successful reading.
    double.fault('GET /abastecimentos', { kind: 'slow', ms: 1_200 });
    await start({ receiveTimeoutMs: 3_000, listed: false });
    // An error ends the wait too, so a failed reading is reported by the next assertion instead of
    // after ten seconds of polling.
    await pressWhile(() => selection().state.listing !== null || selection().state.errorText !== null);
    expect(selection().state.errorText).toBeNull();
    expect(selection().state.listing?.sellable.map((entry) => entry.fueling.code)).toEqual([61]);
    expect(listings()).toBe(1);
    // Just answered: the tick does not read again yet; the button does.
    selection().tick();
    // Had the tick counted from the start of the reading, the slow answer could already have used
    // up the period and a second request would go out here.
    expect(listings()).toBe(1);
    double.fault('GET /abastecimentos', undefined);
    double.pumps.add(pump(62));
    selection().refresh();
    await vi.waitFor(() => expect(selection().state.listing?.sellable.map((entry) => entry.fueling.code)).toEqual([61, 62]), { timeout: 10_000 });
    expect(listings()).toBe(2);
  });

  it('says the service was slow once its reading times out, and the retry then lists', async () => {
    double.pumps.add(pump(71));
    // 5 s is far beyond the 800 ms receive timeout, so this reading can end only in the timeout
    // message.
    double.fault('GET /abastecimentos', { kind: 'slow', ms: 5_000 });
    await start({ receiveTimeoutMs: 800, listed: false });
    await pressWhile(() => selection().state.errorText !== null);
    expect(selection().state.errorText).toBe('O Ostrel demorou a responder. Tente de novo.');
    // Refreshes pressed during the failing reading neither restarted it nor queued another one.
    expect(listings()).toBe(1);
    double.fault('GET /abastecimentos', undefined);
    selection().refresh();
    await vi.waitFor(() => expect(selection().state.listing?.sellable.map((entry) => entry.fueling.code)).toEqual([71]), { timeout: 10_000 });
    expect(selection().state.errorText).toBeNull();
  });
});

describe('a sale left open when the screen opens from the hub', () => {
  // One call of `sell`: the answer the screen passes in and the result it must get back.
  type Step = { readonly answer: FuelingSellRequest; readonly expect: unknown };
  // `sales` and `toasts` are compared once, after the last step, and cover everything since the
  // screen was started.
  type Case = { readonly allowed?: Permissions; readonly paid?: boolean; readonly steps: readonly Step[]; readonly sales: readonly string[]; readonly toasts: readonly string[] };
  // Zero because the open sale holds rice and no fueling.
  const askResume = { kind: 'askResume', fuelings: 0 };
  const sold = expect.objectContaining({ kind: 'sold' });
  const none = { kind: 'none' };
  it.each<[string, Case]>([
    ['continued: the fueling joins it', { steps: [{ answer: {}, expect: askResume }, { answer: { resume: true }, expect: sold }], sales: ['aberta: 61'], toasts: ['success: Abastecimento incluído na venda'] }],
    [
      'discarded: cancelled, and the fueling goes on a new sale',
      { steps: [{ answer: {}, expect: askResume }, { answer: { resume: false }, expect: sold }], sales: ['cancelada: ', 'aberta: 61'], toasts: ['success: Abastecimento incluído na venda'] },
    ],
    [
      'discarded while it holds a payment: kept, nothing added',
      { paid: true, steps: [{ answer: { resume: false }, expect: none }], sales: ['aberta: '], toasts: ['error: Estorne ou remova os pagamentos antes de cancelar a venda.'] },
    ],
    [
      'discarded without the permission and the supervisor refused: kept, nothing added',
      {
        allowed: { 3: false },
        steps: [
          { answer: { resume: false }, expect: { kind: 'authorize', actionId: 3 } },
          { answer: { resume: false, authorized: false }, expect: none },
        ],
        sales: ['aberta: '],
        toasts: ['warning: A venda em aberto não foi descartada, e os abastecimentos não foram incluídos.'],
      },
    ],
  ])('%s', async (_case, { allowed, paid, steps, sales: left, toasts: shown }) => {
    double.pumps.add(pump(61));
    await start({ allowed, before: () => saleWithRice(paid) });
    await pick(61);
    // The steps run one after the other on the same screen, so the picked fueling must survive the
    // question for the next answer to sell it.
    for (const step of steps) expect(await selection().sell(step.answer)).toEqual(step.expect);
    expect(await sales()).toEqual(left);
    expect(toasts).toEqual(shown);
    // Whatever path was taken, no authorization request may stay behind on the sale, including the
    // one the supervisor refused.
    expect(container.read(saleStateProvider.notifier).current.lastAuthorizationFailure).toBeNull();
  });

  it('is discarded once the supervisor allows it, and the fueling goes on a new sale', async () => {
    double.pumps.add(pump(62));
    await start({ allowed: { 3: false }, before: () => saleWithRice() });
    await pick(62);
    expect(await selection().sell({ resume: false })).toEqual({ kind: 'authorize', actionId: 3 });
    // The approval is given on the sale's adjustments controller between the two sells; the second
    // call then carries on with `authorized: true`.
    expect(await holders().saleAdjustments().clearAuthorizationError(SUPERVISOR.id, SUPERVISOR.pin)).toBe('authorized');
    expect(await selection().sell({ resume: false, authorized: true })).toMatchObject({ kind: 'sold' });
    expect(await sales()).toEqual(['cancelada: ', 'aberta: 62']);
  });

  it('is not asked about when the screen was opened from the sale', async () => {
    double.pumps.add(pump(63));
    await start({ fromSale: true, before: () => saleWithRice() });
    await pick(63);
    // No answer is passed, yet the result is a sale and not `askResume`: coming from the sale
    // already settles which sale the fueling joins.
    expect(await selection().sell()).toMatchObject({ kind: 'sold', fromSale: true });
    // A single sale is left, so the fueling went onto the one with the rice and no new sale was
    // opened.
    expect(await sales()).toEqual(['aberta: 63']);
  });
});

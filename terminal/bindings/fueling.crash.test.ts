/*
 * Kills a child process with SIGKILL at a chosen step of a sale's fueling work, then starts a new
 * core on the same database folder and checks what the recovery makes of it. The store service
 * double runs in the test process, so its record of reservations, releases and finishes outlives
 * the child. Each case prepares a sale here, closes the database, lets the child run until it is
 * killed, compares what was left, and then runs the session start's fueling steps and sync cycles.
 * The final comparison is by exact list, so a fueling finished or released twice fails as surely
 * as one never sent.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type OstrelDouble, type OstrelRouteFault, type PumpFueling, startOstrelDouble } from '../../test/peers/ostrel-double';
import { type FuelStationCore, seedFuelStation, startFuelStationCore } from '../../test/support/fueling-crash-core';
import { holdController } from '../../test/support/sale-controller-fixture';
import type { AppDatabase } from '../core/database/engine/app-database';
import { openAppDatabase } from '../core/database/engine/open-app-database';
import { decodeFuelingOutcomePayload } from '../core/fueling/fueling-outcome-payload';
import { fuelingOutcomeQueueProvider, syncCycleFuelingOutcomeQueueProvider } from '../core/fueling/fueling-outcome-queue';
import { overrideWith } from '../core/providers/provider';
import { storeServiceSessionPortProvider } from '../core/session/store-service-session-port';
import { saleLinesProvider } from '../features/sale/presentation/controllers/sale-lines-controller';
import { eachLine, scriptCommand } from '../../test/support/spawn-script';

const CHILD = join(import.meta.dirname, '../../test/support/fueling-crash-child.ts');
/**
 * Kept outside the test so that `afterEach` can still kill the child and close the double when a
 * test fails or times out halfway.
 */
let child: ChildProcess | undefined;
let double: OstrelDouble | undefined;
const folders: string[] = [];
// The child goes first, so that it no longer uses the double or the folder when those are taken
// away. `splice(0)` empties the shared list while handing over its content, so the next test
// starts without old folders.
afterEach(async () => {
  child?.kill('SIGKILL');
  await double?.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Only the code and what follows from it differ between fuelings: code 11 gives `Bico` 1 and code
 * 12 gives `Bico` 2.
 */
const pump = (code: number): PumpFueling => ({ Codigo: code, Data: new Date().toISOString(), Bico: code % 10, Bomba: 1, Tanque: 1, Litros: 8.347, Valor: 50, ValorUnitario: 5.99, CombustivelCodigo: 101 });
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'pdvkavro-fueling-crash-'));
  folders.push(made);
  return made;
};

/** Runs the child's step until it halts, or until the double has taken the request it keeps; then kills it. */
function killAt(dir: string, step: string, saleId: number, heldRoute: string | null): Promise<void> {
  // Settles on the child's exit alone. SIGKILL counts as success; an ordinary exit or another
  // signal means the step was never reached, and rejects with all the child printed so far.
  return new Promise((resolve, reject) => {
    const run = spawn(process.execPath, [...scriptCommand(CHILD), dir, step, String(saleId)], { stdio: ['ignore', 'pipe', 'pipe'] });
    child = run;
    let output = '';
    // With a held route the child is stuck waiting for a reply, so the kill is driven from the
    // double's side, polled every 5 ms. The search takes in the whole request list, so the case's
    // `before` must not have called that route already, or the child would be killed at once.
    const seen = heldRoute ? setInterval(() => double?.requests.some((r) => `${r.method} ${r.path}` === heldRoute) && run.kill('SIGKILL'), 5) : undefined;
    run.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // The other way to the kill: the child reports `halt <step>` by itself. Matching the full line
    // keeps other output, and the halt of another step, from ending the run.
    eachLine(run.stdout, (line) => {
      output += `${line}\n`;
      if (line === `halt ${step}`) run.kill('SIGKILL');
    });
    // Clearing an undefined timer does nothing, so cases without a held route need no check here.
    run.on('exit', (_code, signal) => {
      clearInterval(seen);
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the child ended before ${step}: ${output}`));
    });
  });
}

/** A core over the folder whose queued outcomes wait for a cycle (none is triggered on queuing). */
async function coreOn(dir: string, seedFor?: string): Promise<{ db: AppDatabase; core: FuelStationCore }> {
  // `seedFor` is passed on the first opening only; the restart must work with the rows the killed
  // process left. The queue override matters for the same reason: with no cycle started on
  // queuing, the rows can be read in their left state before the test calls `triggerSync`.
  const db = openAppDatabase(dir);
  await db.open();
  if (seedFor) await seedFuelStation(db, seedFor);
  const core = await startFuelStationCore(db, folder(), [overrideWith(fuelingOutcomeQueueProvider, (ref) => ref.watch(syncCycleFuelingOutcomeQueueProvider))]);
  return { db, core };
}

async function openSale(core: FuelStationCore): Promise<number> {
  const sale = holdController(core.container);
  await sale.ready;
  const saleId = await core.container.read(saleLinesProvider.notifier).ensureSaleOpen();
  sale.close();
  return saleId as number;
}

/** The fueling outcome rows as "code status outcome", the sale's status and its fuelings, and what the double did per code. */
async function outcome(db: AppDatabase, saleId: number, codes: readonly number[]) {
  // Ordering by `entity_id` makes the result comparable as a list, with 11 before 12.
  const rows = await db.rawQuery<{ entity_id: string; status: string; payload: string }>(
    sql`SELECT entity_id, status, payload FROM sync_queue WHERE entity_type = 'abastecimento' ORDER BY entity_id`,
  );
  // The left joins keep a sale without items or fuelings in the result. `GROUP_CONCAT` is then
  // null and the text becomes "aberta: ", whereas two fuelings on a cancelled sale give
  // "cancelada: 11,12".
  const sale = await db.rawQuery<{ status: string; codes: string | null }>(sql`
    SELECT v.status, GROUP_CONCAT(a.codigo_abastecimento) AS codes
    FROM vendas v LEFT JOIN vendas_itens i ON i.venda_id = v.id LEFT JOIN vendas_itens_abastecimentos a ON a.venda_item_id = i.id
    WHERE v.id = ${saleId} GROUP BY v.id`);
  return {
    rows: rows.map((row) => `${row.entity_id} ${row.status} ${decodeFuelingOutcomePayload(row.payload)?.outcome}`),
    sale: `${sale[0]?.status}: ${sale[0]?.codes ?? ''}`,
    changes: codes.map((code) => double?.pumps.changes.get(code)),
  };
}

type Case = {
  /** What the first process did before the step the child is killed in. */
  readonly before: (core: FuelStationCore, saleId: number) => Promise<void>;
  /**
   * The route to fault and how. When set, the kill follows the request's arrival; when absent, it
   * follows the child's halt line.
   */
  readonly held?: readonly [string, OstrelRouteFault];
  /** What the kill left: the outcome rows and the double's changes, which show where it landed. */
  readonly left: { readonly rows: readonly string[]; readonly changes: readonly (readonly string[])[] };
  /**
   * The fuelings to look up in the double; `changes`, here and in `left`, lists its entries in
   * this order.
   */
  readonly codes: readonly number[];
  readonly rows: readonly string[];
  readonly sale: string;
  readonly changes: readonly (readonly string[])[];
};

const reserved = ['reserved by PDV 4'];
const sell = (...codes: number[]) => (core: FuelStationCore, saleId: number) => core.sell(saleId, codes);
const sellAndClose = async (core: FuelStationCore, saleId: number) => {
  await core.sell(saleId, [11]);
  await core.close(saleId);
};
const finish = ['PUT /abastecimentos/finalizar'] as const;

describe('fuelings of a terminal killed at any point', () => {
  // The two finish cases leave the same row, "11 processing finish", and differ only at the
  // double. After `held` the finish was not applied, so recovery must bring it about; after
  // `heldAfterApplying` it was, so recovery must complete the row without adding a second
  // "finished".
  it.each<[string, Case]>([
    [
      'reserved',
      {
        before: async () => {},
        held: ['PUT /abastecimentos/reservar/v2/11', { kind: 'heldAfterApplying' }],
        left: { rows: [], changes: [reserved] },
        codes: [11],
        rows: ['11 completed release'],
        sale: 'aberta: ',
        changes: [[...reserved, 'released']],
      },
    ],
    ['closed', { before: sell(11), left: { rows: [], changes: [reserved] }, codes: [11], rows: ['11 completed finish'], sale: 'fechada: 11', changes: [[...reserved, 'finished']] }],
    [
      'releasing',
      {
        before: sell(11, 12),
        left: { rows: ['11 pending release'], changes: [reserved, reserved] },
        codes: [11, 12],
        rows: ['11 completed release', '12 completed release'],
        sale: 'cancelada: 11,12',
        changes: [
          [...reserved, 'released'],
          [...reserved, 'released'],
        ],
      },
    ],
    [
      'finishHeld',
      { before: sellAndClose, held: [finish[0], { kind: 'held' }], left: { rows: ['11 processing finish'], changes: [reserved] }, codes: [11], rows: ['11 completed finish'], sale: 'fechada: 11', changes: [[...reserved, 'finished']] },
    ],
    [
      'finishApplied',
      {
        before: sellAndClose,
        held: [finish[0], { kind: 'heldAfterApplying' }],
        left: { rows: ['11 processing finish'], changes: [[...reserved, 'finished']] },
        codes: [11], rows: ['11 completed finish'], sale: 'fechada: 11', changes: [[...reserved, 'finished']] },
    ],
  ])('killed %s: after the restart, the login and a cycle, each fueling reached the store service once', async (step, c) => {
    double = await startOstrelDouble();
    double.pumps.add(pump(11), pump(12));
    const dir = folder();
    const first = await coreOn(dir, double.url);
    const saleId = await openSale(first.core);
    await c.before(first.core, saleId);
    // The first core and its database are closed before the child starts, so the child works alone
    // on the folder.
    first.core.container.dispose();
    await first.db.close();

    // The fault is set only now, so that requests made by `before` are answered normally, and
    // lifted after the kill so that the recovery's own requests get through.
    if (c.held) double.fault(c.held[0], c.held[1]);
    await killAt(dir, step, saleId, c.held?.[0] ?? null);
    if (c.held) double.fault(c.held[0], undefined);

    // The restart: a new process on the same file, the session start's fueling steps, then the cycles.
    const { db, core } = await coreOn(dir);
    try {
      // Read before any recovery step. It proves that the kill landed in the intended step;
      // otherwise a case could pass without testing its crash point.
      const { rows, changes } = await outcome(db, saleId, c.codes);
      expect({ rows, changes }).toEqual(c.left);
      const storeService = core.container.read(storeServiceSessionPortProvider);
      expect(await storeService.fuelingActive()).toBe(true);
      await storeService.recoverFuelingOutcomes();
      await storeService.startFuelingLoginSweep();
      // Each attempt runs another cycle, for up to 15 seconds, until the rows match. The surplus
      // cycles do no harm to the test: a repeated request that changed a fueling again would show
      // in the comparison below.
      await vi.waitFor(
        async () => {
          await core.engine.triggerSync();
          expect((await outcome(db, saleId, c.codes)).rows).toEqual(c.rows);
        },
        { timeout: 15_000, interval: 50 },
      );
      expect(await outcome(db, saleId, c.codes)).toEqual({ rows: c.rows, sale: c.sale, changes: c.changes });
    } finally {
      core.container.dispose();
      await db.close();
    }
  }, 60_000);
});

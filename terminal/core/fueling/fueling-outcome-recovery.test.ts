/*
 * Runs the fueling recovery over a test database with the actual DAOs and outcome queue, then
 * checks what it leaves behind: queued rows, the intent journal and the log. Each test starts with
 * a new database and an empty log; the helpers read those shared variables when called, so they
 * follow every replacement. A test seeds sales, intents or outcome rows first, runs one recovery
 * step and compares the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pumpFueling } from '../../../test/support/finalizing-test-bed';
import { insertRow } from '../../../test/support/full-sale-fixture';
import { openTestDatabase } from '../../../test/support/test-database';
import type { AppDatabase } from '../database/engine/app-database';
import { SyncDao } from '../database/housekeeping/sync-dao';
import { FuelingReservationDao } from '../database/sales/fueling-reservation-dao';
import { VendaDao } from '../database/sales/venda-dao';
import { vendasTable } from '../database/sales/venda-tables';
import type { AppLogger } from '../logging/app-logger';
import { decodeFuelingOutcomePayload, encodeFuelingOutcomePayload, type FuelingOutcomePayload } from './fueling-outcome-payload';
import { ConfigDao } from '../database/housekeeping/config-dao';
import { OstrelSettingsStore } from '../ostrel/ostrel-settings-store';
import { FuelingOutcomeQueue } from './fueling-outcome-queue';
import { FuelingOutcomeRecovery } from './fueling-outcome-recovery';

/**
 * The recovery's clock. Sale ages are counted back from it, so the 7-day window does not depend on
 * the day the tests run.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;

let db: AppDatabase;
let sync: SyncDao;
let intents: FuelingReservationDao;
let logs: string[];

const logger = { debug() {}, info() {}, warning: (m: string) => logs.push(m), error: (m: string) => logs.push(m) } as unknown as AppLogger;
/**
 * The operator source answers 9 while seeded sales carry 4, so the operator in a queued row shows
 * where it came from. Without `triggerSync`, queuing only writes rows.
 */
const queue = () =>
  new FuelingOutcomeQueue({ db, syncDao: sync, vendaDao: new VendaDao(db), settings: new OstrelSettingsStore(new ConfigDao(db)), logger, operatorSource: async () => 9 });

/** The rows the recovery queued (its reasons), as "outcome code reason sale operator". */
const queued = async () =>
  (await sync.getByEntityType('abastecimento'))
    .map((row) => decodeFuelingOutcomePayload(row.payload as string))
    .filter((p) => p?.reason === 'orphan_intent' || p?.reason === 'finish_recovery.local')
    .map((p) => [p?.outcome, p?.codes.join(), p?.reason, p?.saleId, p?.operatorId].filter((v) => v !== undefined).join(' '))
    .sort();

beforeEach(async () => {
  db = await openTestDatabase();
  sync = new SyncDao(db);
  intents = new FuelingReservationDao(db);
  logs = [];
});
afterEach(() => db.close());

const recovery = () => new FuelingOutcomeRecovery({ vendas: new VendaDao(db), intents, queue: queue(), logger, bootId: 'now', now: () => NOW });

/**
 * `daysAgo` moves only the sale's date; the fueling is stamped NOW, so only the sale's age can put
 * it outside the window.
 */
async function sale(status: 'aberta' | 'fechada' | 'cancelada', codes: number[], daysAgo = 1): Promise<number> {
  const id = await insertRow(db, vendasTable, { data: new Date(NOW - daysAgo * DAY), status, operadorId: 4, pdvId: 1 });
  const vendas = new VendaDao(db);
  for (const code of codes) {
    await vendas.insertFuelingItemAndGetId({ vendaId: id, produtoId: 101, descricao: 'GASOLINA', quantidade: 1, preco: 6 }, pumpFueling(code, 6, { combustivel: 101, at: new Date(NOW) }));
  }
  return id;
}

/**
 * Written straight through the DAO, because the queue stores only `pending` rows and deletes the
 * code's earlier ones. The tests' reason `r` keeps these seeds out of `queued()`.
 */
const outcomeRow = (code: number, payload: Omit<FuelingOutcomePayload, 'codes'>, status = 'pending') =>
  sync.enqueue({
    id: `abastecimento-${code}-1`,
    entityType: 'abastecimento',
    entityId: String(code),
    operation: 'update',
    payload: encodeFuelingOutcomePayload({ ...payload, codes: [code] }),
    status,
    attempts: 0,
    createdAt: new Date(NOW - DAY),
  });

const intentCodes = async () => (await db.q.selectFrom('fueling_reservation_intents').select(['codigo_abastecimento', 'boot_id']).orderBy('id').execute()).map((r) => `${r.codigo_abastecimento}@${r.boot_id}`);

describe('releasing the intents earlier processes left', () => {
  it('releases only what no live sale uses and no reservation of this process holds, and clears the journal of the rest', async () => {
    await sale('aberta', [11]);
    await sale('cancelada', [12]);
    // 15 belongs to this process alone, so it is no leftover. Of the other four, 11 is in an open
    // sale, 12 only in a cancelled one, 13 in none, and 14 has intents from both processes.
    for (const [code, boot] of [[11, 'old'], [12, 'old'], [13, 'old'], [14, 'old'], [14, 'now'], [15, 'now']] as const) await intents.begin(boot, code, 1);
    expect(await recovery().recoverOrphanIntents()).toEqual([12, 13]);
    expect(await queued()).toEqual(['release 12 orphan_intent 9', 'release 13 orphan_intent 9']);
    // 14 is being reserved by this process for a cart: its own intent stays, the leftover goes.
    expect(await intentCodes()).toEqual(['14@now', '15@now']);
    // The last list holds every leftover code that was not released, so it includes 14, which is
    // only being reserved. The filter drops the queue's own `ostrel.` messages.
    expect(logs.filter((l) => l.startsWith('fueling.'))).toEqual(['fueling.orphan_intents_recovered: 4 intencao(oes) de outro processo; devolvidas [12, 13], em venda [11, 14]']);
  });

  it('takes no intent of this process for a leftover, however old', async () => {
    await intents.begin('now', 20, 1);
    expect(await recovery().recoverOrphanIntents()).toEqual([]);
    expect([await queued(), await intentCodes()]).toEqual([[], ['20@now']]);
  });
});

describe('re-queuing lost finishes', () => {
  it('queues the finish of recent closed sales no finish row covers, per sale with its operator', async () => {
    const recent = await sale('fechada', [1, 2, 3, 4, 5]);
    await sale('fechada', [6], 8);
    await sale('aberta', [7]);
    // 1 is covered by a delivered finish and 5 by a pending one naming no sale. 2 has only a
    // release, 3 a finish for another sale and 4 a failed finish, so these three are queued again.
    await outcomeRow(1, { outcome: 'finish', reason: 'r', saleId: recent }, 'completed');
    await outcomeRow(2, { outcome: 'release', reason: 'r' });
    await outcomeRow(3, { outcome: 'finish', reason: 'r', saleId: recent + 100 });
    await outcomeRow(4, { outcome: 'finish', reason: 'r' }, 'failed');
    await outcomeRow(5, { outcome: 'finish', reason: 'r' });
    expect(await recovery().recoverLostFinishes()).toEqual([2, 3, 4]);
    expect(await queued()).toEqual([2, 3, 4].map((code) => `finish ${code} finish_recovery.local ${recent} 4`));
  });

  it('answers nothing and logs when the database fails', async () => {
    await db.close();
    expect(await recovery().recoverLostFinishes()).toEqual([]);
    // The stack goes to `debug`, which this logger discards, so the failure warning is the last
    // entry.
    expect(logs.at(-1)).toMatch(/^fueling\.finish_recovery_failed: /);
    // Gives `afterEach` an open database to close.
    db = await openTestDatabase();
  });
});

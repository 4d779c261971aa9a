/*
 * Checks how fueling outcomes are queued as sync rows, and how their payloads and review errors
 * are decoded and merged. The queue tests run against a test database with a stubbed sale lookup,
 * operator source and clock; shared counters and a log list record the side effects. They enqueue,
 * then read the rows back and compare them together with those records. The payload tests call
 * pure functions and use none of that state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/test-database';
import type { AppDatabase } from '../database/engine/app-database';
import { ConfigDao } from '../database/housekeeping/config-dao';
import { SyncDao } from '../database/housekeeping/sync-dao';
import type { AppLogger } from '../logging/app-logger';
import { OstrelSettingsStore } from '../ostrel/ostrel-settings-store';
import { decodeFuelingOutcomePayload, keepFuelingNeedsReview } from './fueling-outcome-payload';
import { FuelingOutcomeQueue } from './fueling-outcome-queue';

let db: AppDatabase;
let sync: SyncDao;
let logs: string[];
let triggers: number;
let operatorAsked: number;
let now: number;
let sales: Map<number, { codes: number[]; operadorId: number | null }>;

/**
 * Keeps only the level and the message, so any further logging arguments are invisible to the
 * assertions.
 */
const logger = {
  debug: (m: string) => logs.push(`debug ${m}`),
  info: (m: string) => logs.push(`info ${m}`),
  warning: (m: string) => logs.push(`warning ${m}`),
  error: (m: string) => logs.push(`error ${m}`),
} as unknown as AppLogger;

beforeEach(async () => {
  db = await openTestDatabase();
  sync = new SyncDao(db);
  logs = [];
  triggers = 0;
  operatorAsked = 0;
  now = Date.parse('2026-03-01T12:00:00Z');
  sales = new Map();
  // An address is saved by default, so the missing-address warning appears only in the test that
  // deletes it.
  await new ConfigDao(db).setValue('ostrel_url', 'http://10.0.0.5:8000');
});
afterEach(() => db.close());

/**
 * Builds a new queue per call, so whatever one call knows of an earlier one has to come from the
 * database. It is a function because `db` and `sync` are replaced before each test.
 */
const queue = () =>
  new FuelingOutcomeQueue({
    db,
    syncDao: sync,
    vendaDao: {
      getFuelingsBySale: async (id: number) => (sales.get(id)?.codes ?? []).map((codigoAbastecimento) => ({ codigoAbastecimento })),
      getById: async (id: number) => (sales.has(id) ? { operadorId: sales.get(id)?.operadorId } : null),
    } as never,
    settings: new OstrelSettingsStore(new ConfigDao(db)),
    logger,
    triggerSync: () => triggers++,
    operatorSource: async () => {
      operatorAsked++;
      return 4;
    },
    // Read at call time, so a test can move the clock between two calls by assigning `now`.
    now: () => now,
  });

/**
 * Sorted by the code as text, so '10' would come before '9'. The payload is parsed so that
 * assertions don't depend on its key order.
 */
const rows = async () =>
  (await sync.getByEntityType('abastecimento'))
    .sort((a, b) => a.entityId.localeCompare(b.entityId))
    .map((r) => ({ id: r.id, code: r.entityId, status: r.status, at: r.createdAt.getTime(), payload: JSON.parse(r.payload as string) }));

describe('fueling outcome queue', () => {
  it('writes nothing, logs nothing and triggers nothing for no codes', async () => {
    await queue().enqueue([], 'release', 'x');
    expect([await rows(), logs, triggers]).toEqual([[], [], 0]);
  });

  it('writes one row per distinct code, asks for the operator, and triggers a sync', async () => {
    // The repeated 7 collapses, leaving two rows with one code each, but the whole call logs once,
    // triggers once and asks for the operator once. Operator 4 comes from the source because the
    // call passes only saleId.
    await queue().enqueue([7, 7, 8], 'release', 'sale-3.item_removed', { saleId: 3 });
    expect(await rows()).toEqual(
      [7, 8].map((code) => ({
        id: `abastecimento-${code}-${now * 1000}`,
        code: String(code),
        status: 'pending',
        at: now,
        payload: { outcome: 'release', codes: [code], reason: 'sale-3.item_removed', saleId: 3, operatorId: 4 },
      })),
    );
    expect([logs, triggers, operatorAsked]).toEqual([['info ostrel.fueling_outcome_enqueued: release {7, 8} (sale-3.item_removed)'], 1, 1]);
  });

  it.each(['pending', 'processing', 'completed'])('replaces a %s row of the code, later even with the clock set back', async (status) => {
    await queue().enqueue([9], 'finish', 'sale-1.finish', { saleId: 1, operatorId: 2 });
    const [first] = await rows();
    await sync.updateStatus(first?.id as string, status);
    // With the first row created at T, the clock now reads T − 60000, yet the replacement must be
    // stamped T + 1, and its id is built from that same value. A row for a code thus stays later
    // than the one it replaces.
    now -= 60_000;
    await queue().enqueue([9], 'release', 'orphan_sweep');
    expect(await rows()).toEqual([
      {
        id: `abastecimento-9-${((first?.at as number) + 1) * 1000}`,
        code: '9',
        status: 'pending',
        at: (first?.at as number) + 1,
        payload: { outcome: 'release', codes: [9], reason: 'orphan_sweep', operatorId: 4 },
      },
    ]);
  });

  it('queues a sale: finish with the sale operator, undo with the logged-in one', async () => {
    // A sale whose operator is null yields finish payloads with no operatorId at all; the
    // logged-in operator is not asked for instead.
    sales.set(5, { codes: [11, 12], operadorId: null });
    await queue().enqueueForSale(5, 'finish');
    expect(operatorAsked).toBe(0);
    expect((await rows()).map((r) => r.payload)).toEqual([
      { outcome: 'finish', codes: [11], reason: 'sale-5.finish', saleId: 5 },
      { outcome: 'finish', codes: [12], reason: 'sale-5.finish', saleId: 5 },
    ]);
    // Undo replaces both finish rows and asks for the operator once, giving the answer 4 to both
    // codes.
    await queue().enqueueForSale(5, 'undo');
    expect([operatorAsked, (await rows()).map((r) => r.payload.operatorId)]).toEqual([1, [4, 4]]);
    // Sale 6 is not in the map, so the lookup returns no fuelings and nothing is logged about it.
    await queue().enqueueForSale(6, 'release');
    expect(logs.filter((l) => l.includes('venda 6'))).toEqual([]);
  });

  it('keeps the outcome queued without a saved address, with a warning', async () => {
    await new ConfigDao(db).deleteKey('ostrel_url');
    await queue().enqueue([3], 'release', 'x');
    // The row is written despite the missing address; the warning comes in addition to queuing,
    // not in place of it.
    expect((await rows()).map((r) => r.code)).toEqual(['3']);
    expect(logs[0]).toBe('warning ostrel.fueling_outcome_without_endpoint: release de {3} sem endereco do Ostrel salvo — fica na fila ate configurar');
  });

  it('never fails its caller when the database does', async () => {
    await db.close();
    // This await is itself a check: a rejected promise would fail the test here. The failure has
    // to surface as an error log, with no sync triggered.
    await queue().enqueue([3], 'release', 'x');
    expect(logs.at(-1)).toMatch(/^error ostrel\.fueling_outcome_enqueue_failed: release \{3\} \(x\) — a reserva pode ficar presa no Ostrel/);
    expect(triggers).toBe(0);
    // Gives afterEach an open database to close.
    db = await openTestDatabase();
  });
});

describe('fueling outcome payload', () => {
  // A wrong type is treated differently by field. Bad entries in codes are filtered out, so "1",
  // 2.5 and null go and 14 stays, and a saleId of "9" is merely omitted. A numeric reason, an
  // unknown outcome or a codes value that is no array rejects the whole payload. An absent reason
  // becomes ''.
  it.each<[string, unknown]>([
    ['{"outcome":"release","codes":["1",2.5,null,14],"reason":"r"}', { outcome: 'release', codes: [14], reason: 'r' }],
    ['{"outcome":"finish","codes":[1],"reason":3}', null],
    ['{"outcome":"undo","codes":[1],"saleId":"9","operatorId":2}', { outcome: 'undo', codes: [1], reason: '', operatorId: 2 }],
    ['{"outcome":"Finish","codes":[1]}', null],
    ['{"outcome":"finish","codes":1}', null],
    ['[1]', null],
    ['nope', null],
  ])('decodes %s', (text, payload) => {
    expect(decodeFuelingOutcomePayload(text)).toEqual(payload);
  });

  const review = (text: string) => ({ text, code: 'fuelingNeedsReview' as const });
  const plain = (text: string) => ({ text, code: null });
  // In the fourth case the old text is cut at the marker, leaving 'x', before 'timeout' is
  // appended. Repeated failures therefore replace 'refused' and don't pile up. A new review error,
  // as in the third case, replaces the old one outright.
  it.each([
    [plain('timeout'), undefined, plain('timeout')],
    [plain('timeout'), plain('other'), plain('timeout')],
    [review('y'), review('x'), review('y')],
    [plain('timeout'), review('x | ultima tentativa: refused'), review('x | ultima tentativa: timeout')],
    // A text that reads like a review is none without its code.
    [plain('timeout'), plain('fueling.needs_review: x'), plain('timeout')],
  ])('stores %j over %j as %j', (next, previous, stored) => {
    expect(keepFuelingNeedsReview(next, previous)).toEqual(stored);
  });
});

/**
 * The fueling recovery each sync cycle runs (every 30 s) with nothing to
 * recover, at 200,000 closed sales and 500,000 lines (a fueling on every
 * sale, the last 7 days' finishes delivered): `recoverAll` through the
 * recovery against the same two reads (the leftover reservations, the
 * fuelings of the window no queued finish covers) as statements prepared on
 * better-sqlite3's connection of the same database, so the same indexes and
 * plan. Targets: within 1.5x, under 20 ms.
 */
import { bootIdProvider } from '../terminal/core/constants/boot-id-provider';
import { encodeDateTime } from '../terminal/core/database/engine/date-time-codec';
import { CLOSED_FUELINGS_WITHOUT_FINISH } from '../terminal/core/database/sales/venda-side-operations';
import { fuelingOutcomeRecoveryProvider } from '../terminal/core/fueling/fueling-outcome-recovery';
import { overrideWithValue } from '../terminal/core/providers/provider';
import { openTestFileDatabase, testContainer } from '../test/support/test-database';
import { medianInTurns, QUICK, scaled } from './support/measure';

const SALES = scaled(200_000, 2_000);
const LINES = scaled(500_000, 5_000);
const RUNS = scaled(25, 3);
const TARGET_RATIO = 1.5;
const TARGET_MS = 20;
const DAY = 24 * 60 * 60 * 1000;

const { db, dispose } = await openTestFileDatabase();
const connection = await db.withConnection((c) => c);
const now = Date.now();
// The sales spread over 400 days, the newest an hour ago.
const step = (400 * DAY) / SALES;
const seedStart = performance.now();
connection.transaction(() => {
  const sale = connection.prepare("INSERT INTO vendas (id, data, total, status, operador_id, uuid_venda) VALUES (?, ?, 50, 'fechada', 4, ?)");
  const line = connection.prepare(
    "INSERT INTO vendas_itens (id, venda_id, produto_id, descricao, unidade, quantidade, preco, preco_base, desconto, lista_preco_manual) VALUES (?, ?, 101, 'GASOLINA', 'LT', 8, 6.25, 6.25, 0, 0)",
  );
  const fueling = connection.prepare(
    'INSERT INTO vendas_itens_abastecimentos (venda_item_id, codigo_abastecimento, bico, bomba, tanque, litros, valor, valor_unitario, combustivel_codigo, data_abastecimento) VALUES (?, ?, 1, 1, 1, 8, 50, 6.25, 101, ?)',
  );
  const finish = connection.prepare(
    "INSERT INTO sync_queue (id, entity_type, entity_id, operation, payload, status, attempts, created_at) VALUES (?, 'abastecimento', ?, 'update', ?, 'completed', 1, ?)",
  );
  const recent = now - 7 * DAY - DAY;
  let lineId = 0;
  for (let id = 1; id <= SALES; id++) {
    const at = now - 3_600_000 - (SALES - id) * step;
    const when = encodeDateTime(new Date(at));
    sale.run(id, when, `uuid-${id}`);
    const lines = Math.floor((LINES * id) / SALES) - Math.floor((LINES * (id - 1)) / SALES);
    for (let n = 0; n < lines; n++) {
      line.run(++lineId, id);
      if (n === 0) fueling.run(lineId, id, when);
    }
    if (at >= recent) finish.run(`abastecimento-${id}-${at * 1000}`, String(id), `{"outcome":"finish","codes":[${id}],"reason":"sale-${id}.finish","saleId":${id}}`, when);
  }
})();
connection.exec('ANALYZE');
console.log(`seed of ${SALES} sales and ${LINES} lines: ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

const container = testContainer(db, [overrideWithValue(bootIdProvider, 'bench')]);
const recovery = container.read(fuelingOutcomeRecoveryProvider);
// The same two reads on better-sqlite3 itself: the leftover reservations of other processes, and the one read
// of the fuelings of the window that no queued finish covers (its own statement, not the core's prepared one).
const intents = connection.prepare('SELECT * FROM fueling_reservation_intents WHERE boot_id != ? ORDER BY julianday(created_at), id');
const withoutFinish = connection.prepare(CLOSED_FUELINGS_WITHOUT_FINISH);
const bare = () => {
  intents.all('bench');
  return withoutFinish.all(encodeDateTime(new Date(Date.now() - 7 * DAY)));
};

const plan = connection.prepare(`EXPLAIN QUERY PLAN ${CLOSED_FUELINGS_WITHOUT_FINISH}`).all(encodeDateTime(new Date())) as { detail: string }[];
console.log(`fueling recovery plan: ${plan.map((p) => p.detail).join(' | ')}`);

const { oursMs, bareMs, ratio } = await medianInTurns(RUNS, () => recovery.recoverAll(), bare);
const quick = QUICK ? ' | quick run, figures not meaningful' : '';
console.log(
  `fueling recovery with nothing to recover at ${SALES} sales: ours ${oursMs.toFixed(1)} ms (target < ${TARGET_MS} ms) | bare ${bareMs.toFixed(1)} ms | ratio x${ratio.toFixed(2)} (target <= x${TARGET_RATIO})${quick}`,
);
container.dispose();
await dispose();

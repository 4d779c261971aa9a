/**
 * The check an exchange import makes before a credit lands on a sale: is
 * the exchange already held by another live sale of the terminal? The
 * terminal keeps every sale it made, so the check runs over a long history
 * (200,000 sales, one in ten carrying an exchange, every fiftieth of those
 * cancelled), through the exchange's local repository, against the same statement
 * (the read's own SQL, by the index of exchange codes
 * `idx_vendas_troca_codigo`) prepared on better-sqlite3 itself, the two
 * sides in turns. Target: at most twice the bare statement and under 50 ms
 * at the 99th percentile.
 */
import { openTestDatabase, testContainer } from '../test/support/test-database';
import { exchangeLocalRepositoryProvider } from '../terminal/features/exchange/data/repositories/exchange-local-repository-impl';
import { EXCHANGE_USED_BY_OTHER_SALE } from '../terminal/core/database/sales/exchange-sale-dao';
import { report, scaled, timeInTurns } from './support/measure';

const SALES = scaled(200_000, 2_000);
const EVERY = 10;
const CHECKS = scaled(2_000, 20);
// The terminal's code runs warm in a day at the till; the bare statement gets a few runs only.
const OURS_WARMUP = scaled(2_000, 5);
const BARE_WARMUP = 10;
const P99_MS = 50;
const RATIO = 2;

const db = await openTestDatabase();
const container = testContainer(db);
const connection = await db.withConnection((c) => c);
const insert = connection.prepare(
  "INSERT INTO vendas (data, status, pdv_id, caixa_id, operador_id, total, desconto, acrescimo, troca_json) VALUES ('2026-01-01T10:00:00.000', ?, 1, 1, 1, 25, 0, 0, ?)",
);
connection.transaction(() => {
  for (let s = 1; s <= SALES; s++) {
    const code = s % EVERY === 0 ? s / EVERY : null;
    const status = code !== null && code % 50 === 0 ? 'cancelada' : 'fechada';
    const json = code === null ? null : JSON.stringify({ CodTroca: code, Finalizada: true, ItensDevolvidos: [{ CodProduto: s % 97, Quantidade: 1.0 }] });
    insert.run(status, json);
  }
})();

const exchanges = SALES / EVERY;
// Codes spread over the history, found and not found alike (the last ones name no sale).
const codeAt = (i: number) => ((i * 7919) % (exchanges + exchanges / 10)) + 1;
const sales = container.read(exchangeLocalRepositoryProvider);
// The read's own statement, prepared here: the library's share of the check.
const bare = connection.prepare(EXCHANGE_USED_BY_OTHER_SALE);

// The warm-up checks every answer against the bare statement's; the timed runs call the repository alone.
for (let i = 0; i < OURS_WARMUP; i++) {
  const found = await sales.isExchangeUsedByOtherSale(codeAt(i), 0);
  if (found.kind === 'Fail') throw new Error(found.failure.message);
  if (found.value !== (bare.get('cancelada', 0, codeAt(i)) !== undefined)) throw new Error(`exchange ${codeAt(i)}: the check and the bare statement disagree`);
}
const { ours, baseline } = await timeInTurns(
  CHECKS,
  (i) => sales.isExchangeUsedByOtherSale(codeAt(i), 0),
  (i) => bare.get('cancelada', 0, codeAt(i)),
  { warmup: BARE_WARMUP, block: 100 },
);
const ratio = ours.p50Ms / Math.max(baseline.p50Ms, 1e-9);
report(
  `exchange double-use check (${SALES} sales, ${exchanges} exchanges)`,
  ours,
  baseline,
  `${ratio <= RATIO ? 'within' : 'ABOVE'} x${RATIO}; p99 ${ours.p99Ms <= P99_MS ? 'within' : 'ABOVE'} ${P99_MS} ms; ${((ours.p50Ms - baseline.p50Ms) * 1000).toFixed(1)} µs of ours over the statement's at the median`,
);
await db.close();

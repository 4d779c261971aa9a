/**
 * The check an exchange import makes before a credit lands on a sale: is
 * the exchange already held by another live sale of the terminal? The
 * terminal keeps every sale it made, so the check runs over a long history
 * (200,000 sales, one in ten carrying an exchange, every fiftieth of those
 * cancelled), through the sale repository, against a bare prepared
 * `json_extract` statement over the same rows. Target: at most twice the
 * bare statement and under 50 ms at the 99th percentile. The terminal's read
 * goes by the index of exchange codes (`idx_vendas_troca_codigo`); the bare
 * statement, whose expression is not the index's, decodes every exchange.
 */
import { openTestDatabase, testContainer } from '../test/support/test-database';
import { saleRepositoryProvider } from '../terminal/features/sale/data/repositories/sale-repository-impl';
import { report, scaled, time, timeSync } from './support/measure';

const SALES = scaled(200_000, 2_000);
const EVERY = 10;
const CHECKS = scaled(300, 20);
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
const sales = container.read(saleRepositoryProvider);
const bare = connection.prepare(
  "SELECT id FROM vendas WHERE troca_json IS NOT NULL AND status != 'cancelada' AND id != ? AND json_extract(troca_json, '$.CodTroca') = ? LIMIT 1",
);

const ours = await time(CHECKS, async (i) => {
  const found = await sales.isExchangeUsedByOtherSale(codeAt(i), 0);
  if (found.kind === 'Fail') throw new Error(found.failure.message);
});
const baseline = timeSync(CHECKS, (i) => bare.get(0, codeAt(i)));
const ratio = ours.p50Ms / Math.max(baseline.p50Ms, 1e-9);
report(
  `exchange double-use check (${SALES} sales, ${exchanges} exchanges)`,
  ours,
  baseline,
  `${ratio <= RATIO ? 'within' : 'ABOVE'} x${RATIO}; p99 ${ours.p99Ms <= P99_MS ? 'within' : 'ABOVE'} ${P99_MS} ms`,
);
await db.close();

/**
 * Finalising a paid 30-line cash sale with change, every step but the
 * invoice call (the terminal issues none here): validation, closing, the
 * register's movements and the sale message built, checked and queued;
 * against bare prepared inserts, in one transaction, of the rows the
 * finished sale is made of (the sale, its 30 lines, its payment, its two
 * movements with their origins and its message). Target: within 3 times.
 */
import Database from 'better-sqlite3';
import { FinalizingTestBed, RICE } from '../test/support/finalizing-test-bed';
import { saleFinalizationRunsProvider } from '../terminal/features/sale/presentation/finalizing/sale-finalization-runs';
import { report, scaled, summarise } from './support/measure';

const RUNS = scaled(150, 5);
const LINES = 30;
const RATIO_BAR = 3;

const bed = await FinalizingTestBed.start();
const runs = bed.container.read(saleFinalizationRunsProvider);
const lines = Array.from({ length: LINES }, (_, i) => ({ produtoId: RICE, quantidade: 1 + (i % 3), preco: 2.5 + i / 10 }));
const total = lines.reduce((sum, l) => sum + Math.round(l.quantidade * l.preco * 100), 0) / 100;
const paid = Math.ceil(total / 10) * 10 + 10;

const ours = new Float64Array(RUNS);
for (let i = -5; i < RUNS; i++) {
  const id = await bed.paidSale(lines, [{ kind: 'cash', valor: paid }]);
  const start = performance.now();
  const last = await runs.start(id, { headless: true });
  const elapsed = performance.now() - start;
  if (!last?.completed || last.warnings.length > 0) throw new Error(`sale ${id} did not finalise cleanly: ${JSON.stringify(last?.steps)}`);
  if (i >= 0) ours[i] = elapsed;
}
const [message] = await bed.messages(1);
const payload = message?.payload ?? '';

// The same rows, bare: one connection, prepared statements, one transaction per sale.
const bare = new Database(':memory:');
bare.exec(`
  CREATE TABLE vendas (id INTEGER PRIMARY KEY, data TEXT, total REAL, status TEXT, pdv_id INTEGER, caixa_id INTEGER, operador_id INTEGER, desconto REAL, acrescimo REAL, uuid_venda TEXT);
  CREATE TABLE vendas_itens (id INTEGER PRIMARY KEY, venda_id INTEGER, produto_id INTEGER, descricao TEXT, unidade TEXT, quantidade REAL, preco REAL, desconto REAL);
  CREATE INDEX vendas_itens_venda ON vendas_itens (venda_id);
  CREATE TABLE vendas_pagamentos (id INTEGER PRIMARY KEY, venda_id INTEGER, pagamento_id INTEGER, finalizadora INTEGER, valor REAL);
  CREATE TABLE movimentos (id INTEGER PRIMARY KEY, uuid TEXT, caixa_id INTEGER, tipo_operacao INTEGER, forma_pagamento_id INTEGER, valor REAL, data TEXT, motivo TEXT);
  CREATE TABLE movimentos_origem (id INTEGER PRIMARY KEY, movimento_id INTEGER, tipo_origem TEXT, origem_id TEXT);
  CREATE TABLE sync_queue (id TEXT PRIMARY KEY, entity_type TEXT, entity_id TEXT, operation TEXT, payload TEXT, status TEXT, created_at TEXT);
`);
const insertSale = bare.prepare('INSERT INTO vendas (data, total, status, pdv_id, caixa_id, operador_id, desconto, acrescimo, uuid_venda) VALUES (?, ?, ?, 3, 1, 7, 0, 0, ?)');
const insertLine = bare.prepare('INSERT INTO vendas_itens (venda_id, produto_id, descricao, unidade, quantidade, preco, desconto) VALUES (?, ?, ?, ?, ?, ?, 0)');
const insertPayment = bare.prepare('INSERT INTO vendas_pagamentos (venda_id, pagamento_id, finalizadora, valor) VALUES (?, 1, 1, ?)');
const insertMovement = bare.prepare('INSERT INTO movimentos (uuid, caixa_id, tipo_operacao, forma_pagamento_id, valor, data, motivo) VALUES (?, 1, ?, 1, ?, ?, ?)');
const insertOrigin = bare.prepare("INSERT INTO movimentos_origem (movimento_id, tipo_origem, origem_id) VALUES (?, 'venda', ?)");
const insertMessage = bare.prepare("INSERT INTO sync_queue (id, entity_type, entity_id, operation, payload, status, created_at) VALUES (?, 'venda', ?, 'create', ?, 'pending', ?)");
const writeSale = bare.transaction((n: number) => {
  const now = new Date().toISOString();
  const id = Number(insertSale.run(now, total, 'fechada', `uuid-${n}`).lastInsertRowid);
  for (const l of lines) insertLine.run(id, l.produtoId, 'Arroz 5kg', 'UN', l.quantidade, l.preco);
  insertPayment.run(id, paid);
  for (const [tipo, valor] of [[1, paid], [2, -(paid - total)]] as const) {
    const movement = Number(insertMovement.run(`m-${n}-${tipo}`, tipo, valor, now, 'DINHEIRO').lastInsertRowid);
    insertOrigin.run(movement, String(id));
  }
  insertMessage.run(`venda-${id}`, String(id), payload, now);
});
const baseline = new Float64Array(RUNS);
for (let i = -5; i < RUNS; i++) {
  const start = performance.now();
  writeSale(i + 10);
  const elapsed = performance.now() - start;
  if (i >= 0) baseline[i] = elapsed;
}

const mine = summarise(ours);
const base = summarise(baseline);
const ratio = mine.p50Ms / base.p50Ms;
report(`finalise a paid ${LINES}-line cash sale`, mine, base, `${ratio <= RATIO_BAR ? 'within' : 'ABOVE'} the x${RATIO_BAR} bar`);
bare.close();
await bed.close();

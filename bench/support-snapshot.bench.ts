/**
 * The support copy of a 300 MB database (sales, their lines and the stored
 * invoice texts): the snapshot (copy on a second connection, cleaning and
 * compaction of the copy, gzip and SHA-256 on a worker) against a bare
 * "VACUUM INTO" of the same database plus a node:zlib gzip of the copy, in
 * turns in one run. Bar: x1.3 of the median.
 */
import { rmSync, statSync } from 'node:fs';
import { createReadStream, createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import { DatabaseSnapshotter } from '../terminal/core/telemetry/support/database-snapshotter';
import { openTestFileDatabase } from '../test/support/test-database';
import { medianInTurns, QUICK, scaled } from './support/measure';

const TARGET_BYTES = scaled(300, 3) * 1024 * 1024;
const RUNS = scaled(3, 1);
const BAR = 1.3;

const { db, dir, dispose } = await openTestFileDatabase();
const connection = await db.withConnection((c) => c);
const seedStart = performance.now();
// Lines with product names and prices, and invoice XML-like texts: data that compresses as a store's does.
const seedBatch = connection.transaction((from: number, count: number) => {
  connection
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO vendas (id, data, total, status, operador_id, uuid_venda)
       SELECT i, '2026-12-' || printf('%02d', 1 + i % 28) || 'T10:00:00.000', (i % 500) * 1.37, 'fechada', 1 + i % 9, 'uuid-' || i || '-' || hex(randomblob(8)) FROM n`,
    )
    .run(from, from + count - 1);
  connection
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO vendas_itens (venda_id, produto_id, descricao, unidade, quantidade, preco, preco_base, desconto, lista_preco_manual)
       SELECT i / 4 + 1, 1 + (i * 7919) % 20000, 'PRODUTO ' || ((i * 7919) % 20000) || ' MARCA ' || (i % 311) || ' ' || hex(randomblob(4)), 'UN', 1 + i % 5, (i % 900) * 0.91, (i % 900) * 0.91, 0, 0 FROM n`,
    )
    .run(from * 4, (from + count) * 4 - 1);
  connection
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO log_entries (id, level, message, created_at)
       SELECT 'log-' || i, 'info', '<NFe><infNFe Id="NFe' || hex(randomblob(22)) || '"><det nItem="' || i || '"><prod><xProd>PRODUTO ' || (i % 20000) || '</xProd><vProd>' || (i % 900) || '.00</vProd></prod></det></infNFe></NFe>', '2026-12-28T10:00:00.000' FROM n`,
    )
    .run(from, from + count - 1);
});
const BATCH = scaled(20_000, 2_000);
for (let from = 1; statSync(join(dir, 'pdvkavro.db.sqlite')).size < TARGET_BYTES; from += BATCH) seedBatch(from, BATCH);
connection.pragma('wal_checkpoint(TRUNCATE)');
const liveBytes = statSync(join(dir, 'pdvkavro.db.sqlite')).size;
console.log(`seed of ${(liveBytes / 1024 / 1024).toFixed(0)} MB: ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

const oursFolder = join(dir, 'ours');
const bareCopy = join(dir, 'bare.db');
const snapshotter = new DatabaseSnapshotter(db);
let compressed = 0;
const result = await medianInTurns(
  RUNS,
  async () => {
    const file = await snapshotter.create(oursFolder, new Date());
    compressed = file.sizeBytes;
    rmSync(file.path, { force: true });
  },
  async () => {
    rmSync(bareCopy, { force: true });
    connection.prepare('VACUUM INTO ?').run(bareCopy);
    await pipeline(createReadStream(bareCopy), createGzip(), createWriteStream(`${bareCopy}.gz`));
    rmSync(bareCopy, { force: true });
    rmSync(`${bareCopy}.gz`, { force: true });
  },
);
console.log(
  `support snapshot of ${(liveBytes / 1024 / 1024).toFixed(0)} MB (${(compressed / 1024 / 1024).toFixed(1)} MB gzipped): ours ${result.oursMs.toFixed(0)} ms | bare VACUUM INTO + gzip ${result.bareMs.toFixed(0)} ms | ratio x${result.ratio.toFixed(2)} (bar x${BAR})${QUICK ? ' | quick run, figure not meaningful' : ''}`,
);
await dispose();

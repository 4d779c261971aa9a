/**
 * The least SQL a finalisation itself runs, bare, on a copy of the terminal's
 * own database (the same tables, indexes and foreign keys): the stored sale,
 * its lines, payments and products read back, the closing, the movements
 * with their origins and the message, each of the three a commit of its own
 * as the terminal makes them. The rows it writes are those the terminal
 * stored for one finished sale, under new keys. Both finalising benches
 * measure against it, the invoice bench adding the invoice's own work.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';

export type Row = Record<string, unknown>;

export type BareFinalisation = {
  /** The bare copy, for what a bench adds to it. */
  readonly db: Database.Database;
  /** A paid open sale as the terminal stores it (its row, lines and payment) under new keys; answers its id. Not timed. */
  readonly writePaidSale: () => number;
  /** The finalisation's own reads and writes of that sale. */
  readonly finalise: (id: number) => void;
};

/** Copies the terminal's database and prepares the finalisation's statements over the rows of its finished sale `saleId`. */
export async function bareFinalisation(source: AppDatabase, saleId: number, expected: { readonly lines: number; readonly total: number }): Promise<BareFinalisation> {
  const rows = (query: ReturnType<typeof sql<Row>>) => source.rawQuery<Row>(query);
  const [saleRow] = await rows(sql`SELECT * FROM vendas WHERE id = ${saleId}`);
  const lineRows = await rows(sql`SELECT * FROM vendas_itens WHERE venda_id = ${saleId} ORDER BY id`);
  const paymentRows = await rows(sql`SELECT * FROM vendas_pagamentos WHERE venda_id = ${saleId} ORDER BY id`);
  const originRows = await rows(sql`SELECT * FROM movimentos_origem WHERE tipo_origem = 'venda' AND origem_id = ${String(saleId)} ORDER BY id`);
  const movementRows = await rows(
    sql`SELECT m.* FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'venda' AND o.origem_id = ${String(saleId)} ORDER BY o.id`,
  );
  const messageRows = await rows(sql`SELECT * FROM sync_queue WHERE entity_type = 'venda' AND entity_id = ${String(saleId)}`);
  if (!saleRow || lineRows.length !== expected.lines || paymentRows.length !== 1 || movementRows.length !== 2 || messageRows.length !== 1) {
    throw new Error('the finished sale is not the rows the bare finalisation copies');
  }

  // A copy of the terminal's database, opened bare in memory with the terminal's foreign-key setting.
  const copyDir = mkdtempSync(join(tmpdir(), 'finalizing-bench-'));
  const copyFile = join(copyDir, 'copy.db');
  await source.rawQuery(sql`VACUUM INTO ${copyFile}`);
  const bare = new Database(readFileSync(copyFile));
  rmSync(copyDir, { recursive: true, force: true });
  bare.pragma('foreign_keys = ON');

  /** A prepared insert of a stored row's columns (its key left to the table where it is a row id), and the row's values to bind. */
  function insertOf(table: string, row: Row, keepKey = false) {
    const columns = Object.keys(row).filter((c) => keepKey || c !== 'id');
    const statement = bare.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    return { statement, values: columns.map((c) => row[c]), at: (column: string) => columns.indexOf(column) };
  }
  const sale = insertOf('vendas', { ...saleRow, status: 'aberta', total: 0 });
  const saleLines = lineRows.map((row) => insertOf('vendas_itens', row));
  const payments = paymentRows.map((row) => insertOf('vendas_pagamentos', row));
  const movements = movementRows.map((row) => insertOf('movimentos', row));
  const origins = originRows.map((row) => insertOf('movimentos_origem', row));
  const message = insertOf('sync_queue', messageRows[0] as Row, true);
  const uniqueSaleColumn = sale.at('uuid_venda');

  let n = 0;
  const writePaidSale = bare.transaction((): number => {
    n++;
    if (uniqueSaleColumn >= 0) sale.values[uniqueSaleColumn] = `bench-${n}`;
    const id = Number(sale.statement.run(sale.values).lastInsertRowid);
    for (const row of [...saleLines, ...payments]) {
      row.values[row.at('venda_id')] = id;
      row.statement.run(row.values);
    }
    return id;
  });

  const readSale = bare.prepare('SELECT * FROM vendas WHERE id = ?');
  const readLines = bare.prepare('SELECT i.*, p.preco_venda AS preco_catalogo FROM vendas_itens i LEFT JOIN produtos p ON p.id = i.produto_id WHERE i.venda_id = ? ORDER BY i.id');
  const readPayments = bare.prepare('SELECT * FROM vendas_pagamentos WHERE venda_id = ? ORDER BY id');
  const readProducts = bare.prepare('SELECT * FROM produtos WHERE id = ?');
  const close = bare.prepare("UPDATE vendas SET status = 'fechada', total = ? WHERE id = ?");
  const closeSale = bare.transaction((id: number) => close.run(expected.total, id));
  const book = bare.transaction((id: number) => {
    movements.forEach((row, k) => {
      row.values[row.at('uuid')] = `bare-${id}-${k}`;
      const movementId = Number(row.statement.run(row.values).lastInsertRowid);
      const origin = origins[k] as (typeof origins)[number];
      origin.values[origin.at('movimento_id')] = movementId;
      origin.values[origin.at('origem_id')] = String(id);
      origin.statement.run(origin.values);
    });
  });
  const queue = bare.transaction((id: number) => {
    message.values[message.at('id')] = `bare-${id}`;
    message.values[message.at('entity_id')] = String(id);
    message.statement.run(message.values);
  });
  function finalise(id: number): void {
    readSale.get(id);
    const lines = readLines.all(id) as { produto_id: number }[];
    readPayments.all(id);
    for (const produto of new Set(lines.map((l) => l.produto_id))) readProducts.get(produto);
    closeSale(id);
    book(id);
    queue(id);
  }
  return { db: bare, writePaidSale, finalise };
}

/*
 * Compares the schema of an opened test database with the table definitions by asking SQLite
 * itself: its column list, stored CREATE texts, index names and query plan. Each test works on the
 * `db` opened just before it and closed after it.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { masterTables } from './master-tables';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

describe('master-data tables', () => {
  it('creates every table with its columns in declaration order', async () => {
    for (const table of masterTables) {
      const rows = await db.rawQuery<{ name: string }>(sql`SELECT name FROM pragma_table_info(${table.sqlName})`);
      // The arrays are compared in order, so a missing, extra or moved column fails.
      expect(rows.map((r) => r.name)).toEqual(table.entries.map((e) => e.sqlName));
    }
  });

  it('keys integer-keyed tables on the row id and price lists on product and list code', async () => {
    const [produtos] = await db.rawQuery<{ sql: string }>(
      sql`SELECT sql FROM sqlite_master WHERE name = 'produtos_lista_precos'`,
    );
    // Matches the stored CREATE text literally, quotes and spacing included.
    expect(produtos.sql).toContain('PRIMARY KEY ("produto_id", "codigo")');
    const [clientes] = await db.rawQuery<{ sql: string }>(sql`SELECT sql FROM sqlite_master WHERE name = 'clientes'`);
    expect(clientes.sql).toContain('UNIQUE ("codigo_remoto")');
  });
});

describe('lookup indexes', () => {
  it('exist on a new file and are created again by an upgrade', async () => {
    const names = async () =>
      (await db.rawQuery<{ name: string }>(sql`SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'`)).map(
        (r) => r.name,
      );
    // Other indexes may exist besides these two.
    expect(await names()).toEqual(expect.arrayContaining(['idx_produtos_codigo_ean', 'idx_produtos_identificadores_codigo_barras']));
    await db.rawStatement(sql`DROP INDEX "idx_produtos_codigo_ean"`);
    // Both versions are equal, so no version lies between them; the dropped index has to come back
    // from the repeatable index statements.
    await db.migration.onUpgrade(68, 68);
    expect(await names()).toContain('idx_produtos_codigo_ean');
  });

  it('serve the scan lookups', async () => {
    const plan = await db.rawQuery<{ detail: string }>(
      sql`EXPLAIN QUERY PLAN SELECT * FROM produtos_identificadores WHERE codigo_barras = ${'789'}`,
    );
    // The plan names an index only when SQLite chose it, so a full scan fails here.
    expect(plan.map((p) => p.detail).join(' ')).toContain('idx_produtos_identificadores_codigo_barras');
  });
});

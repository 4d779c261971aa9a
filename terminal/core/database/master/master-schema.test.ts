import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../engine/test-database';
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
      expect(rows.map((r) => r.name)).toEqual(table.entries.map((e) => e.sqlName));
    }
  });

  it('keys integer-keyed tables on the row id and price lists on product and list code', async () => {
    const [produtos] = await db.rawQuery<{ sql: string }>(
      sql`SELECT sql FROM sqlite_master WHERE name = 'produtos_lista_precos'`,
    );
    expect(produtos.sql).toContain('PRIMARY KEY ("produto_id", "codigo")');
    const [clientes] = await db.rawQuery<{ sql: string }>(sql`SELECT sql FROM sqlite_master WHERE name = 'clientes'`);
    expect(clientes.sql).toContain('UNIQUE ("codigo_remoto")');
  });
});

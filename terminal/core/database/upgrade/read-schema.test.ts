import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { databaseOn } from '../engine/open-app-database';
import { oldDatabase } from '../../../../test/support/old-schema-fixture';
import { readSchema, type Schema } from './read-schema';

const SNAPSHOT_PATH = join(__dirname, 'schema-snapshot.json');

async function freshSchema(): Promise<Schema> {
  const connection = new Database(':memory:');
  const db = databaseOn({ path: ':memory:', open: () => connection });
  await db.open();
  const schema = readSchema(connection);
  await db.close();
  return schema;
}

/**
 * ALTER TABLE appends, so an upgraded table lists its added columns last;
 * every reader names its columns, so only the set of tables and columns
 * (with their definitions) has to match.
 */
function ignoringOrder(schema: Schema): Schema {
  const tables = schema.tables
    .map((t) => ({ ...t, columns: [...t.columns].sort((a, b) => a.name.localeCompare(b.name)) }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return { ...schema, tables };
}

// Set UPDATE_SCHEMA_SNAPSHOT=1 to rewrite the snapshot after a deliberate schema change.
const snapshot = async (): Promise<Schema> => {
  if (process.env.UPDATE_SCHEMA_SNAPSHOT === '1') {
    writeFileSync(SNAPSHOT_PATH, `${JSON.stringify(await freshSchema(), null, 2)}\n`);
  }
  return JSON.parse(readFileSync(SNAPSHOT_PATH, 'utf8')) as Schema;
};

describe('schema of version 74', () => {
  it('a new file has exactly the committed schema: tables, columns in order, indexes', async () => {
    const expected = await snapshot();
    // The 82 declared tables and the product name index with its four tables of its own.
    expect(expected.tables).toHaveLength(87);
    expect(await freshSchema()).toEqual(expected);
  });

  it.each(Array.from({ length: 73 }, (_, i) => i + 1))(
    'a file of version %i upgrades to the committed schema',
    async (version) => {
      const { db, connection } = oldDatabase(version);
      await db.open();
      const upgraded = readSchema(connection);
      await db.close();
      expect(ignoringOrder(upgraded)).toEqual(ignoringOrder(await snapshot()));
    },
  );
});

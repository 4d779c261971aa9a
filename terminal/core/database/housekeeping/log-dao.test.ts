import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { LogDao } from './log-dao';
import { logEntriesTable } from './log-entries-tables';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(() => db.close());

describe('log lines', () => {
  it('stores a line with synced off and no tag, and refuses a duplicate id', async () => {
    const dao = new LogDao(db);
    const id = randomUUID();
    await dao.insert({ id, level: 'warning', message: 'x\nError: boom', stackTrace: null, synced: false, createdAt: new Date() });
    const rows = await db.q.selectFrom('log_entries').selectAll().execute();
    expect(rows.map((r) => logEntriesTable.map(r))).toEqual([
      expect.objectContaining({ id, level: 'warning', tag: null, stackTrace: null, synced: false }),
    ]);
    await expect(
      dao.insert({ id, level: 'info', message: 'again', createdAt: new Date() }),
    ).rejects.toThrow(/UNIQUE|PRIMARY/);
  });

  it('keeps only the newest lines once the cap is passed, trimming every few inserts', async () => {
    const dao = new LogDao(db, { maxRows: 5, trimEvery: 3 });
    for (let i = 0; i < 14; i++) {
      await dao.insert({ id: randomUUID(), level: 'warning', message: `linha ${i}`, stackTrace: null, synced: false, createdAt: new Date() });
    }
    const messages = (await db.q.selectFrom('log_entries').select('message').execute()).map((r) => r.message);
    // Trimmed at inserts 1, 4, 7, 10 and 13: five kept then, one more since.
    expect(messages).toEqual(['linha 8', 'linha 9', 'linha 10', 'linha 11', 'linha 12', 'linha 13']);
  });
});

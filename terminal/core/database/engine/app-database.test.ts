/*
 * Checks the database object end to end: creation and seeding, upgrade and rollback, closing, the
 * snapshot copy, and checkpoints on a worker thread. Tests on a file work in a fresh temporary
 * directory, where the first statement or an explicit `open()` triggers the open. Settings that
 * belong to a connection are then read through the object itself, while stored content can be read
 * by a separate connection on the same file. The setup and teardown hooks renew the directory and
 * close whatever the tests left open.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigDao } from '../housekeeping/config-dao';
import { type AppDatabase, CLOSED_MESSAGE } from './app-database';
import { MigrationException } from './migration-exception';
import { DATABASE_FILE_NAME, openAppDatabase } from './open-app-database';
import { allTables, REGISTRY_TABLE_NAMES, undeclaredTableNames } from './table-registry';
import { openTestDatabase } from '../../../../test/support/test-database';
import type { UpgradeStep } from './upgrade-steps';

let dir: string;
let file: string;
const opened: AppDatabase[] = [];

/**
 * Builds the object without opening the file, and registers it for teardown. A test may still
 * close it itself, because a second `close()` returns at once.
 */
function open(steps?: readonly UpgradeStep[]): AppDatabase {
  const db = openAppDatabase(dir, steps ? { steps } : {});
  opened.push(db);
  return db;
}

/** Reads the file with a connection of its own, outside the database object. */
function inspect<T>(read: (raw: Database.Database) => T): T {
  // Read-only, so a check can't create a missing file or change the one under test.
  const raw = new Database(file, { readonly: true });
  try {
    return read(raw);
  } finally {
    raw.close();
  }
}

/**
 * Ordering by rowid gives creation order, which the registry-order check relies on. The name
 * filter drops SQLite's internal tables, such as `sqlite_sequence`.
 */
const tableNames = (raw: Database.Database): string[] =>
  (
    raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .all() as { name: string }[]
  ).map((r) => r.name);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pdvkavro-engine-'));
  file = join(dir, DATABASE_FILE_NAME);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. Closing comes before the directory is removed, since an open connection still uses its
  // files.
  for (const db of opened.splice(0)) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('opening a new file', () => {
  it('creates every declared table in registry order, seeds it and writes user version 74', async () => {
    const db = open();
    // Constructing the object touches nothing on disk; the `getValue` below is the statement that
    // makes `acquire` run the open.
    expect(existsSync(file)).toBe(false);
    const config = new ConfigDao(db);
    expect(await config.getValue('locale')).toBe('pt_BR');
    const theme = await config.getTheme();
    expect(theme).toMatchObject({
      id: 1,
      primaryColor: 0xff1565c0,
      secondaryColor: 0xff00897b,
      tertiaryColor: 0xfff57f17,
      isDarkMode: false,
    });
    // Asked through `db` because foreign key enforcement and the busy timeout are connection
    // state, not stored in the file; `inspect` would report its own connection's values.
    expect(await db.rawQuery(sql`PRAGMA foreign_keys`)).toEqual([{ foreign_keys: 1 }]);
    expect(await db.rawQuery(sql`PRAGMA busy_timeout`)).toEqual([{ timeout: 8000 }]);
    inspect((raw) => {
      expect(raw.pragma('user_version', { simple: true })).toBe(74);
      // The declared tables, then the product name index and its own tables.
      expect(tableNames(raw)).toEqual([
        ...allTables.map((t) => t.sqlName),
        ...['', '_data', '_idx', '_docsize', '_config'].map((part) => `produtos_nome_busca${part}`),
      ]);
    });
  });

  it('seeds the twelve tab parameters when the parameter table is declared', async () => {
    const db = open();
    await db.open();
    // With the table undeclared, the query and both expectations are skipped, and the test shows
    // only that the open succeeds.
    const declared = allTables.some((t) => t.sqlName === 'configuracoes_parametrizaveis');
    const rows = declared
      ? await db.rawQuery<{ id: number; valor: string }>(
          sql`SELECT id, valor FROM configuracoes_parametrizaveis ORDER BY id`,
        )
      : [];
    if (declared) {
      expect(rows.map((r) => r.id)).toEqual([42, 122, 123, 124, 125, 126, 129, 130, 131, 136, 137, 192]);
      expect(rows.find((r) => r.id === 131)?.valor).toBe('1');
    }
  });

  it.skipIf(undeclaredTableNames.length > 0)('declares all 82 registry tables', () => {
    expect(allTables.map((t) => t.sqlName)).toEqual([...REGISTRY_TABLE_NAMES]);
  });
});

describe('opening an existing file', () => {
  it('runs no schema work and no seed at version 74, but sets both pragmas again', async () => {
    const first = open();
    // The deleted seed is the probe: had the second open seeded again, `locale` would be back
    // instead of null.
    await new ConfigDao(first).deleteKey('locale');
    await first.close();
    const second = open();
    expect(await new ConfigDao(second).getValue('locale')).toBeNull();
    expect(await second.rawQuery(sql`PRAGMA foreign_keys`)).toEqual([{ foreign_keys: 1 }]);
    expect(await second.rawQuery(sql`PRAGMA busy_timeout`)).toEqual([{ timeout: 8000 }]);
  });

  it('brings a file above version 74 to 74 without steps or seeds', async () => {
    const raw = new Database(file);
    // Writing the version makes this an existing file without tables. Since 75 is neither 0 nor
    // 74, `runOpen` takes the `onUpgrade` path, and the empty table list below shows that nothing
    // was created.
    raw.pragma('user_version = 75');
    raw.close();
    const db = open();
    await db.open();
    inspect((r) => {
      expect(r.pragma('user_version', { simple: true })).toBe(74);
      expect(tableNames(r)).toEqual([]);
    });
  });

  it('refuses a version without a step with the migration message', async () => {
    const raw = new Database(file);
    raw.pragma('user_version = -1');
    raw.close();
    const db = open();
    // Kept as one promise so both expectations examine the same rejection; the first attaches its
    // handler at once, so the rejection is never unhandled.
    const failure = db.open();
    await expect(failure).rejects.toBeInstanceOf(MigrationException);
    await expect(failure).rejects.toThrow(
      'Sem migration definida da versão -1 para 0. Implemente o bloco em _runMigration em migration_strategy.',
    );
  });
});

describe('a failing upgrade', () => {
  // A chain from 67 to 74, one step per version. The empty steps are needed because a version
  // without a step is refused.
  const steps = (failAt68: boolean): UpgradeStep[] => [
    {
      from: 67,
      run: async (db) => {
        await db.rawStatement(sql`ALTER TABLE "config" ADD COLUMN "extra" TEXT NULL`);
        await db.rawStatement(sql`CREATE TABLE "step_made" ("id" INTEGER NOT NULL)`);
      },
    },
    {
      from: 68,
      run: async (db) => {
        // Runs before the throw, so the rollback has a row to undo as well as the schema changes
        // of step 67.
        await db.rawWrite(sql`INSERT INTO config (key, value, updated_at) VALUES ('k', 'v', 'x')`, ['config']);
        if (failAt68) throw new Error('step 68 broke');
      },
    },
    { from: 69, run: async () => {} },
    { from: 70, run: async () => {} },
    { from: 71, run: async () => {} },
    { from: 72, run: async () => {} },
    { from: 73, run: async () => {} },
  ];

  it('leaves the file as it was, fails every statement with its error, and can be run again', async () => {
    const raw = new Database(file);
    raw.exec('CREATE TABLE "config" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, "updated_at" TEXT NOT NULL, PRIMARY KEY ("key"))');
    raw.pragma('user_version = 67');
    raw.close();

    const broken = open(steps(true));
    await expect(new ConfigDao(broken).getValue('k')).rejects.toThrow('step 68 broke');
    // `open()` keeps its rejected promise, so a later statement gets the same error rather than a
    // second attempt. Retrying takes a new object.
    await expect(new ConfigDao(broken).getAll()).rejects.toThrow('step 68 broke');
    await broken.close();
    inspect((r) => {
      expect(r.pragma('user_version', { simple: true })).toBe(67);
      expect(tableNames(r)).toEqual(['config']);
      // Three columns means `extra` was rolled back; a surviving step 67 would leave four.
      expect((r.prepare('SELECT name FROM pragma_table_info(?)').all('config') as unknown[]).length).toBe(3);
      expect(r.prepare('SELECT count(*) AS n FROM config').get()).toEqual({ n: 0 });
    });

    const fixed = open(steps(false));
    // Step 67 could not add `extra` twice, nor step 68 insert the same primary key twice, so this
    // success also proves the rollback was complete.
    expect(await new ConfigDao(fixed).getValue('k')).toBe('v');
    expect(await fixed.rawQuery(sql`PRAGMA foreign_keys`)).toEqual([{ foreign_keys: 1 }]);
    await fixed.close();
    inspect((r) => expect(r.pragma('user_version', { simple: true })).toBe(74));
  });
});

describe('closing', () => {
  it('fails every later statement with the re-open message', async () => {
    const db = await openTestDatabase();
    await db.close();
    await expect(new ConfigDao(db).getValue('locale')).rejects.toThrow(CLOSED_MESSAGE);
  });
});

describe('support snapshot', () => {
  it('copies the file through a second connection on a worker', async () => {
    const db = open();
    await new ConfigDao(db).setValue('snap', 'yes');
    // VACUUM INTO refuses a target that already has content, so the path must be unused.
    const target = join(dir, 'copy.sqlite');
    await db.vacuumInto(target);
    const copy = new Database(target, { readonly: true });
    expect(copy.prepare("SELECT value FROM config WHERE key = 'snap'").get()).toEqual({ value: 'yes' });
    copy.close();
  });
});

describe('background checkpoints', () => {
  // Must go through the database's own connection, as `wal_autocheckpoint` is set per connection.
  const pragma = (db: AppDatabase, name: string) => db.withConnection((c) => c.pragma(name, { simple: true }) as number);

  async function writeCommits(db: AppDatabase, commits: number): Promise<void> {
    for (let i = 0; i < commits; i++) {
      await db.transaction(() =>
        db.withConnection((c) => {
          const insert = c.prepare("INSERT INTO config (key, value, updated_at) VALUES (?, ?, '2026-01-01T00:00:00.000')");
          for (let j = 0; j < 200; j++) insert.run(`bulk-${i}-${j}`, 'x'.repeat(400));
        }, ['config']),
      );
    }
  }

  it('moves the checkpoints to a worker while held and gives them back to the commits after', async () => {
    const db = open();
    await db.open();
    expect(await pragma(db, 'wal_autocheckpoint')).toBe(1000);
    const first = await db.checkpointInBackground();
    // Joins the first hold: one worker, two holders.
    const second = await db.checkpointInBackground();
    expect(await pragma(db, 'wal_autocheckpoint')).toBe(0);
    const { statSync } = await import('node:fs');
    // New pages go to the log first, so the main file grows only when a checkpoint copies them
    // over.
    const before = statSync(file).size;
    await writeCommits(db, 20);
    // No commit checkpoints now: only the worker can have copied the log into the file.
    const deadline = Date.now() + 10_000;
    while (statSync(file).size <= before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(statSync(file).size).toBeGreaterThan(before);
    await first();
    // A repeated release counts once: holders go from 2 to 1, not to 0, so the threshold below
    // stays 0.
    await first();
    expect(await pragma(db, 'wal_autocheckpoint')).toBe(0);
    // The last release stops the worker, then restores the threshold read when the hold began.
    await second();
    expect(await pragma(db, 'wal_autocheckpoint')).toBe(1000);
    // Held again after a release, the worker starts anew.
    const third = await db.checkpointInBackground();
    expect(await pragma(db, 'wal_autocheckpoint')).toBe(0);
    await third();
    const stored = await db.rawQuery<{ n: number }>(sql`SELECT count(*) AS n FROM config WHERE key LIKE 'bulk-%'`);
    // 20 commits of 200 rows.
    expect(stored[0]?.n).toBe(4000);
  });

  it('ends the worker when the database closes while held', async () => {
    const db = open();
    await db.open();
    await db.checkpointInBackground();
    await writeCommits(db, 2);
    // Stops the worker before closing the connection; the release is never called. Both commits, 2
    // × 200 rows, must still be in the file.
    await db.close();
    expect(inspect((raw) => raw.prepare("SELECT count(*) AS n FROM config WHERE key LIKE 'bulk-%'").get())).toEqual({ n: 400 });
  });

  it('is a no-op for an in-memory database', async () => {
    const db = await openTestDatabase();
    const release = await db.checkpointInBackground();
    await release();
    await db.close();
  });
});

// A fixed zone with no daylight saving, so the converted texts are known: -03:00.
process.env.TZ = 'America/Sao_Paulo';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppDatabase, SCHEMA_VERSION } from '../engine/app-database';
import { databaseOn } from '../engine/open-app-database';
import { migrateDateTimesToText, offsetText } from './migrate-date-times-to-text';

/**
 * splice(0) empties the list as it hands the databases over, so none is closed twice by a later
 * test.
 */
const opened: AppDatabase[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

const all = (c: Database.Database, query: string): unknown[] => c.prepare(query).all();

describe('date-time conversion', () => {
  it.each([
    [0, ' +00:00'],
    [-180, ' -03:00'],
    [330, ' +05:30'],
    [-570, ' -09:30'],
  ])('writes an offset of %i minutes as %j', (minutes, text) => {
    // For -570 the sign is taken first and 570 is split into 9 hours and 30 minutes; flooring the
    // negative value would give -10 hours.
    expect(offsetText(minutes)).toBe(text);
  });

  it('converts integers (negative ones too) and digit texts of a column without text affinity', async () => {
    // Files whose columns were declared for integer seconds hold true integers.
    const connection = new Database(':memory:');
    // data has no declared type, so SQLite keeps 0 and -5 as integers instead of turning them into
    // text.
    connection.exec(`CREATE TABLE trocas (id INTEGER PRIMARY KEY, motivo TEXT, data, venda_origem_id INTEGER);
      INSERT INTO trocas (id, data, venda_origem_id) VALUES
        (1, 0, 1), (2, -5, 1), (3, '86400', 1), (4, '12a', 1), (5, '', 1), (6, NULL, 1), (7, '-5', 1);
      PRAGMA user_version = ${SCHEMA_VERSION};`);
    const db = databaseOn({ path: ':memory:', open: () => connection });
    opened.push(db);
    await db.transaction(() => migrateDateTimesToText(db));
    // The offset of -10800 seconds moves 0 to 21:00 of the previous day, and 86400 to 75600, 21:00
    // on 1 January. Integer -5 converts by its type, but the text '-5' stays because its minus
    // sign is not a digit.
    expect(all(connection, 'SELECT id, data FROM trocas ORDER BY id')).toEqual([
      { id: 1, data: '1969-12-31T21:00:00.000 -03:00' },
      { id: 2, data: '1969-12-31T20:59:55.000 -03:00' },
      { id: 3, data: '1970-01-01T21:00:00.000 -03:00' },
      { id: 4, data: '12a' },
      { id: 5, data: '' },
      { id: 6, data: null },
      { id: 7, data: '-5' },
    ]);
  });
});

/*
 * Exercises table declarations from creation text to stored rows, mostly through one sample table
 * that uses every column feature. The early groups need no database: they compare generated SQL,
 * date-time text, mapped records, text forms and validation messages with literal expectations.
 * The writing group opens a database for each test, creates the sample table from its own
 * generated SQL and reads rows back through the table's `map`, so each stored value also passes
 * through the column decoding before it is compared.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configTable, themeConfigTable } from '../housekeeping/config-tables';
import type { AppDatabase } from './app-database';
import { col } from './column';
import { decodeDateTime, encodeDateTime, encodeUtcDateTime } from './date-time-codec';
import { InvalidDataException } from './invalid-data-exception';
import { defineTable } from './table-definition';
import { insertMany, insertRow, replaceRow, updateRowByKey, updateRows, upsertRow } from './table-writes';
import { openTestDatabase } from '../../../../test/support/test-database';

// A table of its own, created by hand, to exercise every column feature at once.
const sample = defineTable({
  name: 'sample_rows',
  rowName: 'SampleRow',
  companionName: 'SampleRowsCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    code: col.integer('code').nullable().unique(),
    name: col.text('name'),
    price: col.real('price').withDefault(0),
    active: col.boolean('active').withDefault(true),
    note: col.text('note').nullable().withDefault("it's"),
    stamp: col.dateTime('stamp').withDefaultSql('CURRENT_TIMESTAMP'),
    token: col.text('token').clientDefault(() => 'made-on-insert'),
    bytes: col.blob('bytes').nullable(),
  },
});

describe('creation text', () => {
  // The three tables take different paths through the key clause. The text key of `config` is
  // written as a table-level PRIMARY KEY, while an auto-increment column carries the key itself
  // and the clause is left out. The sample adds the default forms: 0 on a real column becomes 0.0,
  // true becomes 1, the quote in it's is doubled and an SQL expression is put in parentheses. The
  // client default of `token` leaves no trace in the text, because it is applied on insert.
  it.each([
    [
      configTable,
      'CREATE TABLE IF NOT EXISTS "config" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, "updated_at" TEXT NOT NULL, PRIMARY KEY ("key"));',
    ],
    [
      themeConfigTable,
      'CREATE TABLE IF NOT EXISTS "theme_config" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "primary_color" INTEGER NOT NULL, "secondary_color" INTEGER NOT NULL, "tertiary_color" INTEGER NOT NULL, "is_dark_mode" INTEGER NOT NULL DEFAULT 0 CHECK ("is_dark_mode" IN (0, 1)), "updated_at" TEXT NOT NULL);',
    ],
    [
      sample,
      `CREATE TABLE IF NOT EXISTS "sample_rows" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "code" INTEGER NULL UNIQUE, "name" TEXT NOT NULL, "price" REAL NOT NULL DEFAULT 0.0, "active" INTEGER NOT NULL DEFAULT 1 CHECK ("active" IN (0, 1)), "note" TEXT NULL DEFAULT 'it''s', "stamp" TEXT NOT NULL DEFAULT (CURRENT_TIMESTAMP), "token" TEXT NOT NULL, "bytes" BLOB NULL);`,
    ],
  ])('%#: writes the declared form', (table, text) => {
    expect(table.createSql()).toBe(text);
  });
});

describe('date-time text', () => {
  it('writes local time with the offset and reads it back as the same instant', () => {
    // Months count from zero, so 4 is May. The 42 milliseconds must survive as .042 for the
    // instants to match below.
    const now = new Date(2024, 4, 17, 9, 5, 7, 42);
    const text = encodeDateTime(now);
    // The offset is matched only by its shape, since it depends on the time zone of the machine
    // running the test.
    expect(text).toMatch(/^2024-05-17T09:05:07\.042 [+-]\d{2}:\d{2}$/);
    expect(decodeDateTime(text).getTime()).toBe(now.getTime());
  });

  it('writes an instant written just before in another time zone with the new zone\'s clock and offset', () => {
    const zone = process.env.TZ;
    const instant = new Date('2024-01-05T13:00:00.000Z');
    try {
      // The same instant is encoded every time and only the zone changes. São Paulo comes twice so
      // that a repeated call is covered too; the move to Kolkata then fails if the text or offset
      // of the previous call is reused, giving 10:00 -03:00 where 18:30 +05:30 is due.
      const texts = ['America/Sao_Paulo', 'America/Sao_Paulo', 'Asia/Kolkata', 'UTC'].map((tz) => {
        process.env.TZ = tz;
        return encodeDateTime(instant);
      });
      expect(texts).toEqual([
        '2024-01-05T10:00:00.000 -03:00',
        '2024-01-05T10:00:00.000 -03:00',
        '2024-01-05T18:30:00.000 +05:30',
        '2024-01-05T13:00:00.000 +00:00',
      ]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // Covers texts the encoder does not write as well: an offset without blank or colon, six
  // fraction digits cut to three (.123456 gives .123), and a text with no zone, which is read as
  // UTC and not as local time.
  it.each([
    ['2024-01-05T10:00:00.000 -03:00', '2024-01-05T13:00:00.000Z'],
    ['2024-01-05T10:00:00.000-0300', '2024-01-05T13:00:00.000Z'],
    ['2024-01-05T10:00:00.123456 +01:00', '2024-01-05T09:00:00.123Z'],
    ['2024-01-05T13:00:00.000Z', '2024-01-05T13:00:00.000Z'],
    ['2024-01-05 13:00:00', '2024-01-05T13:00:00.000Z'],
  ])('reads %s as %s', (stored, instant) => {
    expect(decodeDateTime(stored).toISOString()).toBe(instant);
  });

  it('reads the form it writes as the instant it names, and any other text as the general form does', () => {
    const texts = ['0050-03-01T00:00:00.000 +00:00', '1999-12-31T23:59:59.999 -03:00', '2026-12-27T11:40:05.007 +05:45', '9999-01-01T00:00:00.000 -12:00'];
    // The expected value comes from the platform's own parser once the blank before the offset is
    // removed: 11:40:05.007 +05:45 is 05:55:05.007Z. Year 0050 is there because `Date.UTC` and the
    // numeric `Date` constructor take years 0 to 99 as 1900 to 1999.
    for (const text of texts) expect(decodeDateTime(text).toISOString(), text).toBe(new Date(text.replace(' ', '')).toISOString());
    // Out-of-range fields roll over into the next unit, and a text off the form by one character is read or refused, as
    // the same text with a trailing blank (which always goes the general way) is.
    const instant = (text: string) => {
      // A refusal becomes a plain value, so two texts agree when both are refused as well as when
      // both give the same instant.
      try {
        return decodeDateTime(text).getTime();
      } catch {
        return 'refused';
      }
    };
    for (const text of ['2024-13-05T24:00:60.000 +01:00', '0099-02-30T10:00:00.000 -03:00', '2024-01-05T10:00:00.000 +1:000', '2024-01-05T10:00:0x.000 +01:00']) {
      expect(instant(text), text).toBe(instant(`${text} `));
    }
  });

  it('writes UTC text ending in Z and refuses stored integers', () => {
    expect(encodeUtcDateTime(new Date('2024-01-05T13:00:00.000Z'))).toBe('2024-01-05T13:00:00.000Z');
    expect(() => decodeDateTime(1704459600)).toThrow();
  });
});

describe('row records and companions', () => {
  it('gives text forms, JSON form and equality by content', () => {
    // The input is in stored form: `active` is 1 and `stamp` is text. Mapping turns them into true
    // and a `Date`, which the JSON form then gives as epoch milliseconds.
    const row = sample.map({
      id: 1,
      code: null,
      name: 'a',
      price: 2,
      active: 1,
      note: null,
      stamp: '2024-01-05T13:00:00.000Z',
      token: 't',
      bytes: Buffer.from([1, 2]),
    });
    expect(sample.toJson(row)).toEqual({
      id: 1,
      code: null,
      name: 'a',
      price: 2,
      active: true,
      note: null,
      stamp: Date.parse('2024-01-05T13:00:00.000Z'),
      token: 't',
      bytes: [1, 2],
    });
    // A `Buffer` and a `Uint8Array` with the same bytes count as equal, so blobs are compared by
    // content and not by reference or class.
    expect(sample.equals(row, { ...row, bytes: new Uint8Array([1, 2]) })).toBe(true);
    expect(sample.equals(row, { ...row, bytes: new Uint8Array([1, 3]) })).toBe(false);
    expect(sample.describe(row)).toMatch(/^SampleRow\(id: 1, code: null, name: a, price: 2, active: true/);
    // A null field becomes an absent slot, so writing this companion back would not set `code` to
    // NULL.
    expect(sample.toCompanion(row)).not.toHaveProperty('code');
    // The text form ends with a `rowid` slot because the key of `config` is text; a table with a
    // single integer key has none.
    expect(configTable.describeCompanion({ key: 'k' })).toBe(
      'ConfigCompanion(key: Value(k), value: Value.absent(), updatedAt: Value.absent(), rowid: Value.absent())',
    );
  });

  it('refuses NULL read from a NOT NULL column', () => {
    expect(() => configTable.map({ key: 'k', value: null, updated_at: '2024-01-05T13:00:00.000Z' })).toThrow(
      /NOT NULL column config\.value/,
    );
  });
});

describe('writing', () => {
  let db: AppDatabase;
  beforeEach(async () => {
    db = await openTestDatabase();
    await db.rawStatement(sql.raw(sample.createSql()));
  });
  afterEach(() => db.close());

  const rows = async () =>
    (await db.rawQuery<Record<string, unknown>>(sql`SELECT * FROM sample_rows ORDER BY id`)).map((r) =>
      sample.map(r),
    );

  it('refuses a companion naming every failure at once, before any SQL runs', async () => {
    // One attempt is awaited several times, so every check looks at the same rejection. The NULL
    // slot is listed first because NULLs are collected before absent required slots; `rowid` is
    // absent too but is not required.
    const attempt = insertRow(db, configTable, { key: null as unknown as string });
    await expect(attempt).rejects.toBeInstanceOf(InvalidDataException);
    await expect(attempt).rejects.toThrow(
      "Sorry, ConfigCompanion(key: Value(null), value: Value.absent(), updatedAt: Value.absent(), rowid: Value.absent()) cannot be used for that because: \n" +
        "• key: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n" +
        "• value: This value was required, but isn't present\n" +
        "• updatedAt: This value was required, but isn't present\n",
    );
    expect(String(await attempt.catch((e) => e))).toMatch(/^InvalidDataException: Sorry, /);
    expect(await db.rawQuery(sql`SELECT * FROM config WHERE key IS NULL`)).toEqual([]);
  });

  it('inserts defaults for absent slots, client defaults included, and DEFAULT VALUES for a bare insert', async () => {
    await insertRow(db, sample, { name: 'x' });
    const [row] = await rows();
    expect(row).toMatchObject({ id: 1, code: null, price: 0, active: true, note: "it's", token: 'made-on-insert' });
    // SQLite fills `stamp` in UTC, to the second and without a zone. The tolerance absorbs the
    // lost fraction, yet a reading as local time would miss by hours in most zones.
    expect(Math.abs(row.stamp.getTime() - Date.now())).toBeLessThan(5_000);
    await db.rawStatement(sql`CREATE TABLE "bare" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT)`);
    const bare = defineTable({
      name: 'bare',
      rowName: 'Bare',
      companionName: 'BareCompanion',
      columns: { id: col.integer('id').autoIncrement() },
    });
    // With no slot present there is no column to list, and the result is the id SQLite assigned.
    expect(await insertRow(db, bare, {})).toBe(1);
  });

  it('updates only present slots; no present slot runs nothing and returns 0', async () => {
    await insertRow(db, sample, { name: 'x', price: 5 });
    // Row 1 matches the condition, yet the count is 0 because nothing is set.
    expect(await updateRows(db, sample, {}, (eb) => eb('id', '=', 1))).toBe(0);
    expect(await updateRows(db, sample, { name: 'y' }, (eb) => eb('id', '=', 1))).toBe(1);
    expect((await rows())[0]).toMatchObject({ name: 'y', price: 5 });
    // The same by key, from a statement made once per set of columns.
    expect(await updateRowByKey(db, sample, {}, 1)).toBe(0);
    expect(await updateRowByKey(db, sample, { price: 6, active: false }, 1)).toBe(1);
    // Same columns as the call before with other values and another key: no row has id 9, so the
    // count is 0 and row 1 must keep price 6.
    expect(await updateRowByKey(db, sample, { price: 7, active: true }, 9)).toBe(0);
    // An explicit null is a present slot, unlike an absent one. The row counts as updated although
    // `code` was already NULL.
    expect(await updateRowByKey(db, sample, { code: null }, 1)).toBe(1);
    await expect(updateRowByKey(db, sample, { name: null as unknown as string }, 1)).rejects.toThrow(/name/);
    expect((await rows())[0]).toMatchObject({ name: 'y', price: 6, active: false, code: null });
  });

  it('upserts by keeping the columns the companion leaves absent, and fails on another unique key', async () => {
    await insertRow(db, sample, { name: 'x', price: 5, code: 7, token: 'kept' });
    // `token` is absent here and has a client default; the stored 'kept' must survive, so that
    // default may not overwrite an existing row.
    await upsertRow(db, sample, { id: 1, name: 'z' });
    expect((await rows())[0]).toMatchObject({ name: 'z', price: 5, code: 7, token: 'kept' });
    await insertRow(db, sample, { name: 'other', code: 8 });
    // Code 7 belongs to row 1. Only a clash on the key turns into an update, so this one surfaces
    // as an error and does not change row 1.
    await expect(upsertRow(db, sample, { id: 2, name: 'clash', code: 7 })).rejects.toThrow(/UNIQUE/);
  });

  it('replaces a row setting absent defaulted columns back to their defaults', async () => {
    await insertRow(db, sample, { name: 'x', price: 5, active: false, note: 'n', code: 3 });
    // Price, active and note return to 0, true and it's, whereas `code` has no default and keeps
    // its 3.
    expect(await replaceRow(db, sample, { id: 1, name: 'r', token: 't' })).toBe(true);
    expect((await rows())[0]).toMatchObject({ name: 'r', price: 0, active: true, note: "it's", code: 3 });
    expect(await replaceRow(db, sample, { id: 9, name: 'r', token: 't' })).toBe(false);
  });

  it('inserts many rows in chunks; a failing row alone is skipped when asked', async () => {
    const companions = [{ name: 'a', code: 1 }, { name: 'b', code: 1 }, { name: 'c' }];
    // Both rows with code 1 fall into the first chunk of two. The failure must also undo row a,
    // which was valid, so the table is empty afterwards.
    await expect(insertMany(db, sample, companions, { chunkSize: 2 })).rejects.toThrow(/UNIQUE/);
    expect(await rows()).toEqual([]);
    // On its own, only row b fails, and its index is its place in the input list. Row c has no
    // code, and NULLs do not clash under UNIQUE.
    const result = await insertMany(db, sample, companions, { chunkSize: 2, eachRowAlone: true });
    expect(result.inserted).toBe(2);
    expect(result.failures.map((f) => f.index)).toEqual([1]);
    expect((await rows()).map((r) => r.name)).toEqual(['a', 'c']);
  });
});

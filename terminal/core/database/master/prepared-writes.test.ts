/*
 * Drives PreparedWriter over three small tables in an in-memory database and reads the results
 * back with plain SQL, so the stored forms show: 0 or 1 for booleans, text for dates. The tests
 * cover companions first, then values bound by position through a FieldOrder. Connection, writer
 * and the `made` counter are renewed before each test, so the expected ids and generated values
 * depend only on the writes inside that test.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AnyColumn, col } from '../engine/column';
import { InvalidDataException } from '../engine/invalid-data-exception';
import { defineTable } from '../engine/table-definition';
import { FieldOrder } from './field-order';
import { PreparedWriter } from './prepared-writes';

/**
 * Counts the ficha defaults made in code; the expected f1, f2 and f3 reveal how often the default
 * ran.
 */
let made = 0;
/**
 * Mixes the cases a write must tell apart: a required text, nullable columns, plain defaults, a
 * default given as SQL text, and one made by a function at write time.
 */
const itensTable = defineTable({
  name: 'itens',
  rowName: 'Item',
  companionName: 'ItensCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    nome: col.text('nome'),
    apelido: col.text('apelido').nullable(),
    valor: col.real('valor').withDefault(7),
    ativo: col.boolean('ativo').withDefault(true),
    criadoEm: col.dateTime('criado_em').nullable(),
    marca: col.text('marca').nullable().withDefaultSql("'sql'"),
    ficha: col.text('ficha').nullable().clientDefault(() => `f${++made}`),
  },
});

/**
 * With a key of two columns, neither is an alias of SQLite's rowid, which stays a separate value.
 */
const precosTable = defineTable({
  name: 'precos',
  rowName: 'Preco',
  companionName: 'PrecosCompanion',
  columns: {
    produtoId: col.integer('produto_id').primaryKey(),
    codigo: col.integer('codigo').primaryKey(),
    valor: col.real('valor').withDefault(0),
  },
});

/**
 * Together with id this makes 61 columns, more than the 32 bits JavaScript's bitwise operators
 * work on, so one such mask could not tell every set of present columns apart.
 */
const wideColumns: Record<string, AnyColumn> = { id: col.integer('id').primaryKey() };
for (let i = 0; i < 60; i++) wideColumns[`c${i}`] = col.integer(`c${i}`).nullable();
const wideTable = defineTable({ name: 'largas', rowName: 'Larga', companionName: 'LargasCompanion', columns: wideColumns });

let connection: Database.Database;
let writer: PreparedWriter;
beforeEach(() => {
  connection = new Database(':memory:');
  for (const table of [itensTable, precosTable, wideTable]) connection.exec(table.createSql());
  writer = new PreparedWriter(connection);
  made = 0;
});
afterEach(() => connection.close());

const rows = (text: string) => connection.prepare(text).all();

describe('PreparedWriter', () => {
  it('writes only the present slots: absent ones take their default, present null is NULL', () => {
    // Leaves out valor, marca and ficha, which become 7, 'sql' and 'f1'. The second row passes
    // marca and ficha as null, which counts as present: both stay NULL and no ficha is made, so
    // the third row gets 'f2'.
    const first = writer.insert(itensTable, { nome: 'a', apelido: null, ativo: false, criadoEm: new Date('2024-05-06T07:08:09Z') });
    const second = writer.insert(itensTable, { nome: 'b', valor: 2.5, marca: null, ficha: null });
    writer.insert(itensTable, { nome: 'c', apelido: 'cc' });
    expect([first, second]).toEqual([1, 2]);
    expect(rows('SELECT * FROM itens ORDER BY id')).toEqual([
      { id: 1, nome: 'a', apelido: null, valor: 7, ativo: 0, criado_em: '2024-05-06T07:08:09.000 +00:00', marca: 'sql', ficha: 'f1' },
      { id: 2, nome: 'b', apelido: null, valor: 2.5, ativo: 1, criado_em: null, marca: null, ficha: null },
      { id: 3, nome: 'c', apelido: 'cc', valor: 7, ativo: 1, criado_em: null, marca: 'sql', ficha: 'f2' },
    ]);
  });

  it('updates only the companion’s own slots on a key clash, never a made default', () => {
    writer.insert(itensTable, { id: 5, nome: 'a', apelido: 'x', valor: 1, ficha: 'original' });
    // No ficha is given, so one is made for a possible insert, but the clash with id 5 must keep
    // 'original'. This call and the next use up f1 and f2, which is why the new row 6 ends with
    // 'f3'.
    writer.upsert(itensTable, { id: 5, nome: 'b' });
    // apelido is present as null here and so clears 'x', which the previous upsert left alone.
    writer.upsert(itensTable, { id: 5, valor: 3, apelido: null, nome: 'b' });
    writer.upsert(itensTable, { id: 6, nome: 'new' });
    expect(rows('SELECT id, nome, apelido, valor, ficha FROM itens ORDER BY id')).toEqual([
      { id: 5, nome: 'b', apelido: null, valor: 3, ficha: 'original' },
      { id: 6, nome: 'new', apelido: null, valor: 7, ficha: 'f3' },
    ]);
    writer.upsert(precosTable, { produtoId: 1, codigo: 1, valor: 2 });
    writer.upsert(precosTable, { produtoId: 1, codigo: 1, valor: 4 });
    expect(rows('SELECT * FROM precos')).toEqual([{ produto_id: 1, codigo: 1, valor: 4 }]);
  });

  it('refuses a companion with the standard message before any SQL, and goes on writing after', () => {
    // The third case shows that a default does not excuse an explicit null: valor would be 7 if
    // left out, but null is refused.
    const cases = [{ apelido: 'no name' }, { nome: null }, { nome: 'x', valor: null }] as const;
    for (const companion of cases) {
      let error: unknown;
      try {
        writer.insert(itensTable, companion as never);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(InvalidDataException);
      // The table's own validation must fail with a message containing the writer's.
      expect(() => itensTable.validateIntegrity(companion as never, true)).toThrow((error as Error).message);
    }
    expect(() => writer.upsert(itensTable, { id: 1, nome: null } as never)).toThrow(InvalidDataException);
    expect(rows('SELECT id FROM itens')).toEqual([]);
    writer.insert(itensTable, { nome: 'ok' });
    expect(rows('SELECT nome FROM itens')).toEqual([{ nome: 'ok' }]);
  });

  it('binds the rowid slot of a table without an integer key, and tells wide shapes apart', () => {
    // The explicit rowid 40 is stored; the next row gives none, and SQLite takes the highest plus
    // one, 41.
    writer.insert(precosTable, { produtoId: 1, codigo: 2, rowid: 40 });
    writer.insert(precosTable, { produtoId: 1, codigo: 3 });
    expect(rows('SELECT rowid AS r, codigo FROM precos ORDER BY codigo')).toEqual([
      { r: 40, codigo: 2 },
      { r: 41, codigo: 3 },
    ]);
    writer.insert(wideTable, { id: 1, c59: 9 });
    writer.insert(wideTable, { id: 2, c0: 1 });
    // Row 1 exists, so only c30 is set and c59 keeps its 9.
    writer.upsert(wideTable, { id: 1, c30: 3 });
    expect(rows('SELECT id, c0, c30, c59 FROM largas ORDER BY id')).toEqual([
      { id: 1, c0: null, c30: 3, c59: 9 },
      { id: 2, c0: 1, c30: null, c59: null },
    ]);
  });

  it('deletes by a declared column only', () => {
    writer.insert(precosTable, { produtoId: 1, codigo: 1 });
    writer.insert(precosTable, { produtoId: 1, codigo: 2 });
    writer.insert(precosTable, { produtoId: 2, codigo: 1 });
    // Returns the number of rows deleted, here the two of product 1.
    expect(writer.deleteWhere(precosTable, 'produto_id', 1)).toBe(2);
    // An identifier cannot be bound as a parameter, so the name has to match a declared column
    // before it becomes part of the statement.
    expect(() => writer.deleteWhere(precosTable, 'produto_id" OR 1=1 --', 2)).toThrow('precos has no column');
    expect(rows('SELECT produto_id FROM precos')).toEqual([{ produto_id: 2 }]);
  });

  it('inserts values in a field order: stored forms, defaults for the fields left out, the standard refusal', () => {
    // The order need not follow the declaration. The first field, valor, takes the parent argument
    // and the other four take the array by position, so 2.5 lands in valor and 'a' in nome.
    const order = new FieldOrder(itensTable, ['valor', 'nome', 'ativo', 'criadoEm', 'ficha']);
    expect(writer.insertInOrder(order, 2.5, ['a', false, new Date('2024-05-06T07:08:09Z'), null])).toBe(1);
    writer.insertInOrder(order, 3, ['b', true, null, 'f']);
    expect(rows('SELECT * FROM itens ORDER BY id')).toEqual([
      { id: 1, nome: 'a', apelido: null, valor: 2.5, ativo: 0, criado_em: '2024-05-06T07:08:09.000 +00:00', marca: 'sql', ficha: null },
      { id: 2, nome: 'b', apelido: null, valor: 3, ativo: 1, criado_em: null, marca: 'sql', ficha: 'f' },
    ]);
    // Null in a required column gives the validation error, while undefined is refused by field
    // name and never read as "use the default". Five fields need four values, as the first one is
    // passed separately.
    expect(() => writer.insertInOrder(order, 1, [null, true, null, null])).toThrow(InvalidDataException);
    expect(() => writer.insertInOrder(order, 1, ['c', undefined, null, null])).toThrow('no value for ativo');
    expect(() => writer.insertInOrder(order, 1, ['c'])).toThrow('1 values for 4 fields');
    expect(rows('SELECT id FROM itens')).toHaveLength(2);
    // A field left out must be one an insert may leave to its default.
    expect(() => new FieldOrder(itensTable, ['valor', 'ativo'])).toThrow('must carry nome');
    // The ficha default is made in code and not by the table, so an ordered insert has to carry
    // the field.
    expect(() => new FieldOrder(itensTable, ['valor', 'nome'])).toThrow('must carry ficha');
  });

  it('upserts values in a field order as the companion of those fields: the rest of a clashing row is kept', () => {
    const order = new FieldOrder(itensTable, ['id', 'nome', 'valor', 'ativo', 'ficha']);
    writer.insert(itensTable, { id: 5, nome: 'a', apelido: 'kept', ficha: 'f', ativo: true });
    // Row 5 clashes, so the four listed values overwrite it, the null ficha included, while
    // apelido is not in the order and stays 'kept'.
    expect(writer.upsertInOrder(order, 5, ['b', 3, false, null])).toBe(5);
    writer.upsertInOrder(order, 6, ['new', 1, true, 'g']);
    expect(rows('SELECT id, nome, apelido, valor, ativo, marca, ficha FROM itens ORDER BY id')).toEqual([
      { id: 5, nome: 'b', apelido: 'kept', valor: 3, ativo: 0, marca: 'sql', ficha: null },
      { id: 6, nome: 'new', apelido: null, valor: 1, ativo: 1, marca: 'sql', ficha: 'g' },
    ]);
    // A key of two columns; an order of the key alone is a plain insert, refused on a clash as the companion's is.
    const precos = new FieldOrder(precosTable, ['produtoId', 'codigo', 'valor']);
    writer.upsertInOrder(precos, 1, [1, 2]);
    // Same product and code as the line before, so valor goes from 2 to 4; code 2 on the next line
    // makes a second row.
    writer.upsertInOrder(precos, 1, [1, 4]);
    writer.upsertInOrder(precos, 1, [2, 5]);
    expect(() => writer.upsertInOrder(new FieldOrder(precosTable, ['produtoId', 'codigo']), 1, [2])).toThrow(/UNIQUE/);
    // valor has a default of 0, yet a null passed for it is refused and no row with code 3
    // appears.
    expect(() => writer.upsertInOrder(precos, 1, [3, null])).toThrow(InvalidDataException);
    expect(rows('SELECT * FROM precos ORDER BY codigo')).toEqual([
      { produto_id: 1, codigo: 1, valor: 4 },
      { produto_id: 1, codigo: 2, valor: 5 },
    ]);
  });
});

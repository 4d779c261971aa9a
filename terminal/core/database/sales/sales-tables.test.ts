/*
 * Asks a freshly opened database what it really holds, instead of trusting the table definitions
 * in code. Names, column shapes and CREATE texts come from SQLite's own catalogue, and the rules
 * that the catalogue shows poorly are tried out with raw inserts. Those inserts bypass the
 * data-access classes, so it is the schema itself that accepts or refuses a row. Each test opens
 * and closes its own database, which is why row counts of zero and reads of the first row hold
 * without any cleanup.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { SALES_INDEX_STATEMENTS } from './sales-indexes';

let db: AppDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * Position matters here: the first test compares this list with the order the tables were created
 * in. Being written out by hand, it also notices a table that drops out of the registered
 * definitions, which a list derived from them would not.
 */
const SALES_TABLES = [
  'vendas',
  'vendas_itens',
  'vendas_itens_continuos',
  'vendas_itens_lotes',
  'vendas_itens_abastecimentos',
  'fueling_reservation_intents',
  'vendas_atendimentos_pet',
  'vendas_promocoes',
  'pagamentos',
  'cartoes_bandeiras',
  'vendas_pagamentos',
  'vendas_pagamentos_tef',
  'vendas_pagamentos_crediario',
  'vendas_pagamentos_crediario_parcelas',
  'pagamentos_bloqueados_pdv',
  'regras_crediario',
  'regras_crediario_dias',
  'recebimentos',
  'recebimentos_parcelas',
  'recebimentos_pagamentos',
  'caixas',
  'movimentos',
  'movimentos_origem',
  'contas_correntes',
  'caixas_fechamento_formas',
  'caixas_fechamento_cedulas',
  'trocas',
  'trocas_itens',
];

/**
 * What SQLite reports for a column: `notnull` is 0 or 1, `dflt_value` is the default as SQL text
 * (quotes included) or null when there is none, and `pk` is the column's place in the primary key,
 * counted from 1, with 0 for a column outside it. So TEXT, 1, `'aberto'`, 0 for `status` is
 * printed below as "status TEXT NOT NULL = 'aberto'".
 */
type ColumnInfo = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };
const columns = (table: string) =>
  db.rawQuery<ColumnInfo>(sql`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${table})`);
/** `name TYPE [NOT NULL] [= default] [pkN]`, one line per column in order. */
const shape = async (table: string) =>
  (await columns(table)).map(
    (c) =>
      `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.dflt_value === null ? '' : ` = ${c.dflt_value}`}${c.pk ? ` pk${c.pk}` : ''}`,
  );
/**
 * SQLite keeps the text a table was created with, so this returns the statement itself rather than
 * a description of it. A missing table gives undefined, which then fails the comparison and not
 * the lookup.
 */
const createSql = async (table: string) =>
  (await db.rawQuery<{ sql: string }>(sql`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ${table}`))[0]
    ?.sql;
/**
 * The statement is sent as written, with no bound values, so it suits only the fixed texts of this
 * suite. The table's type is taken from `rawWrite`'s own parameter and follows it when that
 * signature changes.
 */
const insert = (text: string, table: Parameters<AppDatabase['rawWrite']>[1][number]) =>
  db.rawWrite(sql.raw(text), [table]);

describe('the sales, payments and cash schema', () => {
  it('creates the 28 tables in registry order, empty, with no trigger and no index but the lookup ones', async () => {
    // Rowid order in `sqlite_master` is creation order on a new database. The name filter drops
    // SQLite's own objects, such as the sequence table behind AUTOINCREMENT and the automatic
    // indexes behind UNIQUE.
    const rows = await db.rawQuery<{ name: string; type: string }>(
      sql`SELECT name, type FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid`,
    );
    const names = rows.filter((r) => r.type === 'table').map((r) => r.name);
    expect(names.filter((n) => SALES_TABLES.includes(n))).toEqual(SALES_TABLES);
    // Takes the quoted index name out of each statement. The pattern allows lowercase letters and
    // underscores only: an index named with a digit would not be recognised and would count among
    // the unexpected objects below.
    const lookups = SALES_INDEX_STATEMENTS.map((s) => /"(idx_[a-z_]+)"/.exec(s)?.[1]);
    const others = rows.filter((r) => r.type !== 'table' && !lookups.includes(r.name)).map((r) => r.name);
    for (const table of SALES_TABLES) {
      // Matching is by substring, so an unlisted index or trigger is caught as soon as its name
      // contains a table's name anywhere.
      expect(others.some((n) => n.includes(table))).toBe(false);
      const [count] = await db.rawQuery<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`);
      expect(count.n).toBe(0);
    }
  });

  it.each([
    ['vendas_itens', sql`SELECT * FROM vendas_itens WHERE venda_id = ${1}`, 'idx_vendas_itens_venda_id'],
    ['vendas_pagamentos', sql`SELECT * FROM vendas_pagamentos WHERE venda_id = ${1}`, 'idx_vendas_pagamentos_venda_id'],
    ['movimentos_origem', sql`SELECT * FROM movimentos_origem WHERE tipo_origem = ${'venda'} AND origem_id = ${'1'}`, 'idx_movimentos_origem_origem'],
    ['sync_queue', sql`SELECT * FROM sync_queue WHERE entity_type = ${'venda'} AND entity_id = ${'1'}`, 'idx_sync_queue_entity'],
  ])('reads %s of one sale by its lookup index, not by a scan of every sale kept', async (_table, query, index) => {
    // The tables are empty and the statement is only planned, not run, so the result shows which
    // index the schema offers for the lookup and says nothing about timing.
    const plan = await db.rawQuery<{ detail: string }>(sql`EXPLAIN QUERY PLAN ${query}`);
    // A substring is enough here: for the queue, a plan that takes `idx_sync_queue_entity_created`
    // passes too, since that index starts with the same two columns and the shorter name.
    expect(plan.map((p) => p.detail).join(' ')).toContain(index);
  });

  // The whole text is compared, down to spacing and the order of clauses. CHECK, UNIQUE and
  // AUTOINCREMENT do not show in the column listing used further down, so these tables cover them.
  it.each([
    [
      'pagamentos',
      'CREATE TABLE "pagamentos" ("id" INTEGER NOT NULL, "descricao" TEXT NOT NULL, "bloqueado" INTEGER NOT NULL DEFAULT 0 CHECK ("bloqueado" IN (0, 1)), "finalizadora" INTEGER NULL, PRIMARY KEY ("id"))',
    ],
    [
      'pagamentos_bloqueados_pdv',
      'CREATE TABLE "pagamentos_bloqueados_pdv" ("pdv_id" INTEGER NOT NULL, "finalizadora" INTEGER NOT NULL, PRIMARY KEY ("pdv_id", "finalizadora"))',
    ],
    [
      'vendas_atendimentos_pet',
      'CREATE TABLE "vendas_atendimentos_pet" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "venda_id" INTEGER NOT NULL, "codigo_atendimento" INTEGER NOT NULL, "payload" TEXT NOT NULL, UNIQUE ("venda_id", "codigo_atendimento"))',
    ],
    [
      'movimentos_origem',
      'CREATE TABLE "movimentos_origem" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "movimento_id" INTEGER NOT NULL, "tipo_origem" TEXT NOT NULL, "origem_id" TEXT NOT NULL)',
    ],
  ])('declares %s exactly', async (table, text) => {
    expect(await createSql(table)).toBe(text);
  });

  // Array equality makes column order part of the check: a column added in the middle fails as
  // surely as a missing one. Flags look like plain integers here, because their limit to 0 and 1
  // is a CHECK that this listing leaves out.
  it.each([
    [
      'vendas_pagamentos_tef',
      [
        'id INTEGER NOT NULL pk1',
        'venda_pagamento_id INTEGER NOT NULL',
        'nsu TEXT',
        'autorizacao TEXT',
        'codigo_transacao_terminal_tef TEXT',
        'bandeira_id INTEGER',
        'cnpj_provedor_servico TEXT',
        'cnpj_recebedor_tef TEXT',
        'json_transacao BLOB',
        'confirmado INTEGER NOT NULL = 0',
        'host_nsu TEXT',
        'modalidade TEXT',
        'parcelas INTEGER',
        'data_transacao TEXT',
        'origem_tef INTEGER NOT NULL = 0',
        'comprovante_cliente TEXT',
        'comprovante_estabelecimento TEXT',
        "reversal_status TEXT NOT NULL = 'none'",
      ],
    ],
    [
      'caixas',
      [
        'id INTEGER NOT NULL pk1',
        'codigo INTEGER',
        'codigo_pdv INTEGER',
        'usuario_abertura_id INTEGER',
        'data_abertura TEXT',
        'data_fechamento TEXT',
        "status TEXT NOT NULL = 'aberto'",
        "modo TEXT NOT NULL = 'individual'",
        'shared_group_id INTEGER',
        'abertura_movimento_id INTEGER',
        'fechamento_movimento_id INTEGER',
        'fechamento_cego INTEGER NOT NULL = 0',
        'recontagens_fechamento INTEGER NOT NULL = 0',
        'justificativa_diferenca TEXT',
        'supervisor_diferenca_id INTEGER',
        'supervisor_dados_cartao_id INTEGER',
      ],
    ],
    [
      'vendas_itens',
      [
        'id INTEGER NOT NULL pk1',
        'venda_id INTEGER NOT NULL',
        'produto_id INTEGER NOT NULL',
        "descricao TEXT NOT NULL = ''",
        "unidade TEXT NOT NULL = ''",
        'quantidade REAL NOT NULL = 1.0',
        'preco REAL NOT NULL = 0.0',
        'preco_base REAL',
        'desconto REAL NOT NULL = 0.0',
        'lista_preco_codigo INTEGER',
        'lista_preco_nome TEXT',
        'lista_preco_valor REAL',
        'lista_preco_qtde_minima REAL',
        'lista_preco_manual INTEGER NOT NULL = 0',
        'promocao_id INTEGER',
        'promocao_descricao TEXT',
        'promocao_valor REAL',
        'origem_comanda_item_uuid TEXT',
        'vendedor_id INTEGER',
        'atendimento_pet INTEGER',
      ],
    ],
    [
      'regras_crediario',
      [
        'id INTEGER NOT NULL pk1',
        'codigo INTEGER',
        'descricao TEXT NOT NULL',
        'tipo INTEGER',
        'valor REAL',
        'valor_minimo_parcela REAL',
        'desconto REAL',
        'obs TEXT',
        'categoria INTEGER',
        'imprimir_carne INTEGER NOT NULL = 0',
        'coeficiente REAL',
        'cdc INTEGER',
        'cdc_valor REAL',
        'tipo_dia REAL',
        'retirar_centavos INTEGER NOT NULL = 0',
        'ultimo_dia INTEGER',
      ],
    ],
  ])('gives %s its columns in order with their types and defaults', async (table, expected) => {
    expect(await shape(table)).toEqual(expected);
  });

  // The middle two rows point at parents that do not exist, exchange 99 and plan 5, and are still
  // stored: the schema does not enforce those links, so code that writes them has to. The other
  // two show that every required column of these tables has a default.
  it.each([
    ['a receipt given no column', 'INSERT INTO recebimentos DEFAULT VALUES', 'recebimentos'],
    ['an exchange item naming no existing exchange', 'INSERT INTO trocas_itens (troca_id, produto_id) VALUES (99, 1)', 'trocas_itens'],
    ['a day rule of a missing plan', 'INSERT INTO regras_crediario_dias (regra_crediario_id) VALUES (5)', 'regras_crediario_dias'],
    ['a register given no column', 'INSERT INTO caixas DEFAULT VALUES', 'caixas'],
  ] as const)('accepts %s with its defaults', async (_, text, table) => {
    expect(await insert(text, table)).toBe(1);
  });

  it('fills the defaults of the periphery tables', async () => {
    await insert('INSERT INTO recebimentos DEFAULT VALUES', 'recebimentos');
    await insert('INSERT INTO trocas_itens (troca_id, produto_id) VALUES (1, 1)', 'trocas_itens');
    const [receipt] = await db.rawQuery<Record<string, number>>(sql`SELECT * FROM recebimentos`);
    const [item] = await db.rawQuery<Record<string, number>>(sql`SELECT * FROM trocas_itens`);
    // Raw rows carry SQLite's names and stored values, so a flag reads as 0 here and not as false.
    expect(receipt).toMatchObject({ valor_total: 0, valor_pago: 0, valor_residuo_pagamento: 0, sincronizado: 0 });
    expect(item).toMatchObject({ quantidade: 1, valor: 0 });
  });

  // Each row breaks one rule, and the pattern checks that SQLite refused it for that rule. The
  // CHECK cases fill in the required columns because a missing one would be reported first, as NOT
  // NULL. The cases that write NULL explicitly show that a default steps in only when the column
  // is left out of the insert.
  it.each([
    ['a plan without description', 'INSERT INTO regras_crediario (codigo) VALUES (1)', 'regras_crediario', /NOT NULL/],
    ['an exchange without date', 'INSERT INTO trocas (venda_origem_id) VALUES (1)', 'trocas', /NOT NULL/],
    ['a receipt part without receipt', 'INSERT INTO recebimentos_parcelas (codigo_parcela) VALUES (1)', 'recebimentos_parcelas', /NOT NULL/],
    ['a blind flag of 2', 'INSERT INTO caixas (fechamento_cego) VALUES (2)', 'caixas', /CHECK/],
    ['a NULL register status', 'INSERT INTO caixas (status) VALUES (NULL)', 'caixas', /NOT NULL/],
    ['a bank account flag of 2', "INSERT INTO contas_correntes (id, conta, empresa_id, padrao) VALUES (1, '1', 1, 2)", 'contas_correntes', /CHECK/],
    ['a NULL manual price flag', 'INSERT INTO vendas_itens (venda_id, produto_id, lista_preco_manual) VALUES (1, 1, NULL)', 'vendas_itens', /NOT NULL/],
    ['an automation-error flag of 3', "INSERT INTO vendas_itens_abastecimentos (venda_item_id, codigo_abastecimento, bico, bomba, tanque, litros, valor, valor_unitario, combustivel_codigo, data_abastecimento, erro_automacao) VALUES (1, 1, 1, 1, 1, 1, 1, 1, 1, '2026-01-01T00:00:00.000Z', 3)", 'vendas_itens_abastecimentos', /CHECK/],
  ] as const)('refuses %s', async (_, text, table, error) => {
    await expect(insert(text, table)).rejects.toThrow(error);
  });
});

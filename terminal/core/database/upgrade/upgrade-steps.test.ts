/*
 * Builds databases at old versions, fills them with raw rows, opens them through the application
 * so that the upgrade runs, and reads the result back with plain SQL. The upgrade continues to the
 * newest version, so a test sees the combined effect of its starting step and the later ones: a
 * time that step 32 copies as a number is read back as the text step 40 makes of it. Opened
 * handles are collected in one shared list and closed after each test. The last case makes its own
 * file in a temporary directory, because it must read that file again after the upgrade has
 * failed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { DATABASE_FILE_NAME, openAppDatabase } from '../engine/open-app-database';
import { TAB_PARAMETER_SEED } from '../engine/tab-config-seed';
import { createSchemaOfVersion, oldDatabase } from '../../../../test/support/old-schema-fixture';
import { ExchangeReturnDao } from '../sales/exchange-return-dao';
import { readSchema } from './read-schema';
import { FiscalDao } from '../fiscal/fiscal-dao';
import { AesGcmSecretCipher } from '../housekeeping/secret-cipher';

// A fixed zone with no daylight saving, so the converted texts are known: -03:00.
const savedTz = process.env.TZ;
// The zone must be set before any upgrade runs, since the numeric times are converted to local
// time with its offset written at the end.
beforeAll(() => {
  process.env.TZ = 'America/Sao_Paulo';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Tests add their handles here before calling open, so a handle whose open rejects is still
 * closed. Taking the entries out with splice leaves the list empty for the next test.
 */
const opened: AppDatabase[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

/** Builds a file of `version`, fills it with `rows` (raw statements) and upgrades it. */
async function upgraded(version: number, rows: string): Promise<BetterSqlite3.Database> {
  // The rows go in while the file still has its old schema, so the statements must name the tables
  // and columns of `version`. The upgrade itself runs inside `db.open()`, and the returned
  // connection then reads the upgraded data without passing through the application's layer.
  const { db, connection } = oldDatabase(version, (c) => c.exec(rows));
  opened.push(db);
  await db.open();
  return connection;
}

/**
 * Rows come back as plain objects keyed by the selected column names, ready to be compared with
 * toEqual; callers add ORDER BY where the order of several rows matters.
 */
const all = (c: BetterSqlite3.Database, query: string): unknown[] => c.prepare(query).all();
const tables = (c: BetterSqlite3.Database): string[] =>
  (all(c, "SELECT name FROM sqlite_master WHERE type = 'table'") as { name: string }[]).map((r) => r.name);

// 1700000000 s = 2023-11-14T22:13:20Z, 19:13:20 at -03:00.
const AT_1700000000 = '2023-11-14T19:13:20.000 -03:00';

// The oldest starting point, so these rows pass through the whole chain of steps. They mix numeric
// times with one that is already text, give register 1 both an opening and a closing movement and
// register 2 neither, and put a row in each of the two tables that are to be dropped.
describe('upgrading a version-1 file', () => {
  const rows = `
    INSERT INTO config (key, value, updated_at) VALUES
      ('pdv_id', '7', 1700000000), ('sitef_host_2', 'x', 1700000000), ('open_vias_finalizadora', '2', 1700000000),
      ('locale', 'pt_BR', '2024-01-02T03:04:05.000 -03:00');
    INSERT INTO configuracoes_parametrizaveis (id, descricao, valor) VALUES (42, 'CONFERENCIA_COMANDA', 'true');
    INSERT INTO pending_prints (id, sale_id, content, status, created_at) VALUES ('p1', '9', 'x', 'pending', 1700000000);
    INSERT INTO movimentos_origem (id, movimento_id, tipo_origem, origem_id) VALUES (3, 5, 'venda', 42);
    INSERT INTO caixas (id, codigo, abertura_movimento_id, fechamento_movimento_id) VALUES (1, 10, 5, 6), (2, 11, NULL, NULL);
    INSERT INTO movimentos (id, uuid, caixa_id, data) VALUES
      (5, 'm5', 1, 1700000000), (6, 'm6', 1, 1700003600), (7, 'm7', 2, 1700000000);
    INSERT INTO vendas (id, data, total, status) VALUES (1, 1700000000, 15, 'finalizada');
    INSERT INTO vendas_pagamentos (id, venda_id, pagamento_id, valor) VALUES (1, 1, 1, 10), (2, 1, 2, 5);
    INSERT INTO usuarios_acoes (descricao) VALUES ('old');
    INSERT INTO exemplas (nome) VALUES ('old');`;

  // Covers the table copy of step 5: the integer 42 must return as the text '42' with the row's
  // other values unchanged, and the renamed old table must be gone.
  it('turns the movement origin ids into text and keeps the rows', async () => {
    const c = await upgraded(1, rows);
    expect(all(c, 'SELECT id, movimento_id, tipo_origem, origem_id, typeof(origem_id) t FROM movimentos_origem')).toEqual([
      { id: 3, movimento_id: 5, tipo_origem: 'venda', origem_id: '42', t: 'text' },
    ]);
    expect(tables(c)).not.toContain('movimentos_origem_old');
  });

  // Movement 5 opens register 1 and gets type 1, movement 6 closes it and gets type 2. Movement 7
  // belongs to register 2, which names no movements, so it stays without type, tender and times
  // but still receives the terminal code.
  it('types the opening and closing movements and fills the terminal code from the configured terminal', async () => {
    const c = await upgraded(1, rows);
    // Neither register had a code at version 1, as the column arrives at step 5; both take 7 from
    // the 'pdv_id' setting.
    expect(all(c, 'SELECT id, codigo_pdv FROM caixas ORDER BY id')).toEqual([
      { id: 1, codigo_pdv: 7 },
      { id: 2, codigo_pdv: 7 },
    ]);
    const movements = all(
      c,
      'SELECT id, codigo_pdv, tipo_operacao, forma_pagamento_id, data, data_recebimento, data_sincronizacao FROM movimentos ORDER BY id',
    );
    // The missing receipt and synchronisation times are copies of the movement's own time.
    // Movement 6 was stored 3600 seconds after movement 5, hence 20:13:20 instead of 19:13:20.
    expect(movements).toEqual([
      {
        id: 5,
        codigo_pdv: 7,
        tipo_operacao: 1,
        forma_pagamento_id: 1,
        data: AT_1700000000,
        data_recebimento: AT_1700000000,
        data_sincronizacao: AT_1700000000,
      },
      {
        id: 6,
        codigo_pdv: 7,
        tipo_operacao: 2,
        forma_pagamento_id: 1,
        data: '2023-11-14T20:13:20.000 -03:00',
        data_recebimento: '2023-11-14T20:13:20.000 -03:00',
        data_sincronizacao: '2023-11-14T20:13:20.000 -03:00',
      },
      {
        id: 7,
        codigo_pdv: 7,
        tipo_operacao: null,
        forma_pagamento_id: null,
        data: AT_1700000000,
        data_recebimento: null,
        data_sincronizacao: null,
      },
    ]);
  });

  // Brings together steps 4, 33, 36 and 38, plus the conversion of the settings' own times at step
  // 40.
  it('drops the retired tables and settings, seeds the missing tab parameters and keeps a loaded one', async () => {
    const c = await upgraded(1, rows);
    expect(tables(c)).not.toEqual(expect.arrayContaining(['usuarios_acoes']));
    expect(tables(c)).not.toEqual(expect.arrayContaining(['exemplas']));
    // Two of the four settings are on the retired list and disappear. The numeric time of 'pdv_id'
    // is converted, while 'locale', already text, must come through exactly as it was.
    expect(all(c, 'SELECT key, updated_at FROM config ORDER BY key')).toEqual([
      { key: 'locale', updated_at: '2024-01-02T03:04:05.000 -03:00' },
      { key: 'pdv_id', updated_at: AT_1700000000 },
    ]);
    const parameters = all(c, 'SELECT id, valor FROM configuracoes_parametrizaveis ORDER BY id') as {
      id: number;
      valor: string;
    }[];
    // Equality of the id lists shows two things at once: each missing parameter was added, and id
    // 42, present before the upgrade, was not added a second time.
    expect(parameters.map((p) => p.id)).toEqual(TAB_PARAMETER_SEED.map(([id]) => id));
    // The value stored before the upgrade must survive the seeding, so 'true' is expected here
    // whatever the seed holds for that id.
    expect(parameters[0]).toEqual({ id: 42, valor: 'true' });
    // An upgrade is not a new file: no theme row is seeded.
    expect(all(c, 'SELECT * FROM theme_config')).toEqual([]);
  });

  // Follows rows that existed before their columns did: payments get a UUID built from sale and
  // row id, while the sale's own UUID stays NULL because no step fills it.
  it('gives the payments legacy UUIDs and the print jobs empty new columns', async () => {
    const c = await upgraded(1, rows);
    // Both payments belong to sale 1, so only the row id at the end tells their UUIDs apart. The
    // zeros are the column defaults given to rows stored earlier.
    expect(all(c, 'SELECT id, uuid_pagamento, troco, origem_comanda FROM vendas_pagamentos ORDER BY id')).toEqual([
      { id: 1, uuid_pagamento: 'legacy-payment-1-1', troco: 0, origem_comanda: 0 },
      { id: 2, uuid_pagamento: 'legacy-payment-1-2', troco: 0, origem_comanda: 0 },
    ]);
    // `channel` comes from step 1 and `error_message` from step 18; neither has a value for an old
    // job, whereas its numeric creation time is converted.
    expect(all(c, 'SELECT channel, error_message, created_at FROM pending_prints')).toEqual([
      { channel: null, error_message: null, created_at: AT_1700000000 },
    ]);
    expect(all(c, 'SELECT data, uuid_venda, desconto FROM vendas')).toEqual([
      { data: AT_1700000000, uuid_venda: null, desconto: 0 },
    ]);
  });
});

// The side-table rows are chosen to force each selection rule. Ana has three phones, and her
// address with id 21 is inserted before the one with id 20, so picking by insertion order would
// give the wrong street. Bruno has one untyped phone and no other side rows, which exercises the
// empty cases.
describe('upgrading a version-13 file: the customer rebuild', () => {
  const rows = `
    INSERT INTO clientes (id, nome, documento, flag_fiscal, flag_funcionario, sincronizado) VALUES
      (1, 'Ana', '111', 1, 0, 1), (2, 'Bruno', NULL, 0, 1, 0);
    INSERT INTO clientes_telefones (id, cliente_id, tipo, numero) VALUES
      (10, 1, 'Celular', '9999'), (11, 1, NULL, '3333'), (12, 1, 'FIXO', '4444'), (13, 2, NULL, '5555');
    INSERT INTO clientes_enderecos (id, cliente_id, cep, logradouro, numero, bairro) VALUES
      (21, 1, '2', 'Rua B', '20', 'Bairro B'), (20, 1, '1', 'Rua A', '10', 'Bairro A');
    INSERT INTO clientes_cidades (id, cliente_id, nome, uf, codigo_ibge_municipio, codigo_ibge_estado) VALUES
      (30, 1, 'Curitiba', 'PR', 4106902, 41);
    INSERT INTO clientes_limites (id, cliente_id, limite, disponivel) VALUES (40, 1, 100, 40);
    INSERT INTO clientes_info_extra (id, cliente_id, email, pontos_fidelidade, data_ultima_venda) VALUES
      (50, 1, 'ana@example.com', 12, 1700000000);`;

  // Starts at the version whose step does the rebuild and reads the final table, so columns that
  // later steps or the current declaration bring, such as `vendedor_id`, are present as well.
  it('folds the side tables into one row per customer and drops them', async () => {
    const c = await upgraded(13, rows);
    const customers = all(
      c,
      `SELECT id, codigo_remoto, nome, documento, celular, telefone, email, cep, logradouro, numero, bairro,
        cidade, uf, codigo_ibge_municipio, codigo_ibge_estado, flag_fiscal, flag_funcionario, limite_credito,
        limite_disponivel, utilizar_limite, contribuinte_icms, pontos_fidelidade, data_ultima_venda,
        sync_status, sincronizado, vendedor_id, exige_placa_veiculo FROM clientes ORDER BY id`,
    );
    // For Ana the types are compared in lower case, so 'Celular' gives the mobile number and
    // 'FIXO' wins the telephone column over the untyped phone with the lower id 11. Address 20
    // beats 21 as the lower id. Her limit of 100 is above 0, so `utilizar_limite` is 1. Bruno's
    // untyped phone is the fallback for the telephone column, and his missing limits and points
    // become 0, not NULL.
    expect(customers).toEqual([
      {
        id: 1,
        codigo_remoto: null,
        nome: 'Ana',
        documento: '111',
        celular: '9999',
        telefone: '4444',
        email: 'ana@example.com',
        cep: '1',
        logradouro: 'Rua A',
        numero: '10',
        bairro: 'Bairro A',
        cidade: 'Curitiba',
        uf: 'PR',
        codigo_ibge_municipio: 4106902,
        codigo_ibge_estado: 41,
        flag_fiscal: 1,
        flag_funcionario: 0,
        limite_credito: 100,
        limite_disponivel: 40,
        utilizar_limite: 1,
        contribuinte_icms: 1,
        pontos_fidelidade: 12,
        data_ultima_venda: AT_1700000000,
        sync_status: 'synced',
        sincronizado: 1,
        vendedor_id: null,
        exige_placa_veiculo: 0,
      },
      {
        id: 2,
        codigo_remoto: null,
        nome: 'Bruno',
        documento: null,
        celular: null,
        telefone: '5555',
        email: null,
        cep: null,
        logradouro: null,
        numero: null,
        bairro: null,
        cidade: null,
        uf: null,
        codigo_ibge_municipio: null,
        codigo_ibge_estado: null,
        flag_fiscal: 0,
        flag_funcionario: 1,
        limite_credito: 0,
        limite_disponivel: 0,
        utilizar_limite: 0,
        contribuinte_icms: 0,
        pontos_fidelidade: 0,
        data_ultima_venda: null,
        sync_status: 'pending',
        sincronizado: 0,
        vendedor_id: null,
        exige_placa_veiculo: 0,
      },
    ]);
    // The rebuild stamps rows with CURRENT_TIMESTAMP, which SQLite writes as date and time without
    // fraction or zone. The pattern also shows that the later conversion to text times leaves this
    // form as it is.
    const stamps = all(c, 'SELECT created_at FROM clientes') as { created_at: string }[];
    expect(stamps.every((s) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(s.created_at))).toBe(true);
    // The renamed old table is checked along with the side tables, since a leftover would keep a
    // second copy of the customer data in the file.
    for (const gone of ['clientes_legacy', 'clientes_telefones', 'clientes_enderecos', 'clientes_cidades']) {
      expect(tables(c)).not.toContain(gone);
    }
    expect(tables(c)).not.toContain('clientes_limites');
    expect(tables(c)).not.toContain('clientes_info_extra');
  });
});

// The three registers cover the states of a terminal code: missing, already set to 3, and 0, which
// counts as missing. The movements pair a missing, a zero and a foreign code with those registers,
// and movement 4 is the opening movement of register 2 with a type already given.
describe('upgrading a version-32 file: registers and movements', () => {
  const rows = `
    INSERT INTO caixas (id, codigo_pdv, abertura_movimento_id) VALUES (1, NULL, NULL), (2, 3, 4), (3, 0, NULL);
    INSERT INTO movimentos (id, caixa_id, codigo_pdv, tipo_operacao, data) VALUES
      (1, 2, NULL, NULL, '2024-01-01T00:00:00.000 -03:00'), (2, 1, 0, NULL, '2024-01-01T00:00:00.000 -03:00'),
      (3, 2, 9, NULL, '2024-01-01T00:00:00.000 -03:00'), (4, 2, 3, 5, '2024-01-01T00:00:00.000 -03:00');`;

  // With the setting, registers 1 and 3 take 7 while register 2 keeps 3; movement 1 then takes 3
  // from register 2, movement 2 takes 7 from register 1, and movement 3 keeps its 9. Without it,
  // registers 1 and 3 stay NULL and 0, and movement 2 keeps its 0 because its register has no code
  // to give, yet movement 1 still gets 3.
  it.each([
    ['with', "INSERT INTO config (key, value, updated_at) VALUES ('pdv_id', '7', '2024-01-01T00:00:00.000 -03:00');", [7, 3, 7], [3, 7, 9, 3]],
    ['without', '', [null, 3, 0], [3, 0, 9, 3]],
  ])('%s a configured terminal, fills only empty terminal codes', async (_, config, registers, movements) => {
    const c = await upgraded(32, rows + config);
    expect((all(c, 'SELECT codigo_pdv FROM caixas ORDER BY id') as { codigo_pdv: number }[]).map((r) => r.codigo_pdv)).toEqual(
      registers,
    );
    expect((all(c, 'SELECT codigo_pdv FROM movimentos ORDER BY id') as { codigo_pdv: number }[]).map((r) => r.codigo_pdv)).toEqual(
      movements,
    );
    // An opening movement that already has a type keeps it.
    expect(all(c, 'SELECT tipo_operacao FROM movimentos WHERE id = 4')).toEqual([{ tipo_operacao: 5 }]);
  });
});

// Each case starts at the version whose step it examines, so the fixture has the schema as it
// stood just before that step.
describe('upgrading files of versions 40 to 69', () => {
  // Covers the edge values of the conversion: 0 is a real time and not an empty one, digits with
  // spaces around them still count as a number, and NULL, an empty text and a finished date text
  // pass through unchanged.
  it('turns the date-times of a version-40 file into text and leaves texts and NULLs alone', async () => {
    const c = await upgraded(
      40,
      `INSERT INTO vendas (id, data, total, status, sincronizada_em) VALUES
         (1, 0, 1, 'finalizada', NULL), (2, ' 1700000000 ', 1, 'finalizada', 1700000000),
         (3, '2024-05-01T10:00:00.000 -03:00', 1, 'finalizada', '');
       INSERT INTO notas_fiscais (id, data_emissao) VALUES (1, 1700000000);`,
    );
    // Second 0 is midnight UTC on 1 January 1970, which is 21:00 on the previous day at -03:00.
    expect(all(c, 'SELECT id, data, sincronizada_em FROM vendas ORDER BY id')).toEqual([
      { id: 1, data: '1969-12-31T21:00:00.000 -03:00', sincronizada_em: null },
      { id: 2, data: AT_1700000000, sincronizada_em: AT_1700000000 },
      { id: 3, data: '2024-05-01T10:00:00.000 -03:00', sincronizada_em: '' },
    ]);
    expect(all(c, 'SELECT data_emissao FROM notas_fiscais')).toEqual([{ data_emissao: AT_1700000000 }]);
  });

  // Only a modality with content marks a row as a card payment; the blank and the NULL one both
  // keep 0.
  it('marks card payments by their modality (version 45)', async () => {
    const c = await upgraded(
      45,
      `INSERT INTO vendas_pagamentos_tef (id, venda_pagamento_id, modalidade) VALUES
         (1, 1, 'credito'), (2, 2, ''), (3, 3, NULL);`,
    );
    expect(all(c, 'SELECT id, origem_tef FROM vendas_pagamentos_tef ORDER BY id')).toEqual([
      { id: 1, origem_tef: 1 },
      { id: 2, origem_tef: 0 },
      { id: 3, origem_tef: 0 },
    ]);
  });

  it('keeps a payment UUID that is already there and replaces blank ones', async () => {
    // The step adds the column only when it is missing, so a file may already carry it.
    const c = await upgraded(
      43,
      `ALTER TABLE vendas_pagamentos ADD COLUMN uuid_pagamento TEXT NULL;
       INSERT INTO vendas_pagamentos (id, venda_id, pagamento_id, valor, uuid_pagamento) VALUES
         (1, 4, 1, 1, 'kept'), (2, 4, 1, 1, '   '), (3, 5, 1, 1, NULL);`,
    );
    // A value of three spaces is blank after trimming and is replaced just as NULL is. The new
    // values carry the sale id first: row 2 of sale 4, row 3 of sale 5.
    expect(all(c, 'SELECT id, uuid_pagamento FROM vendas_pagamentos ORDER BY id')).toEqual([
      { id: 1, uuid_pagamento: 'kept' },
      { id: 2, uuid_pagamento: 'legacy-payment-4-2' },
      { id: 3, uuid_pagamento: 'legacy-payment-5-3' },
    ]);
  });

  // Sale 1 is the plain case for removal. Sale 2 stays because payment 3 did not come from the
  // tab, sale 3 because it is finished, and sale 5 because it is no tab edit. Sale 4 has no
  // payments at all, so no payment speaks against its removal and it goes too.
  it('removes open tab-edit drafts whose every payment came from the tab (version 59)', async () => {
    const c = await upgraded(
      59,
      `INSERT INTO vendas (id, data, total, status, comanda_edicao) VALUES
         (1, '2024-01-01T00:00:00.000 -03:00', 1, 'aberta', 1),
         (2, '2024-01-01T00:00:00.000 -03:00', 1, 'aberta', 1),
         (3, '2024-01-01T00:00:00.000 -03:00', 1, 'finalizada', 1),
         (4, '2024-01-01T00:00:00.000 -03:00', 1, 'aberta', 1),
         (5, '2024-01-01T00:00:00.000 -03:00', 1, 'aberta', NULL);
       INSERT INTO vendas_pagamentos (id, venda_id, pagamento_id, valor, origem_comanda) VALUES
         (1, 1, 1, 1, 1), (2, 2, 1, 1, 1), (3, 2, 1, 1, 0), (4, 3, 1, 1, 1);
       INSERT INTO vendas_itens (id, venda_id, produto_id, quantidade, preco) VALUES (1, 1, 1, 1, 1), (2, 2, 1, 1, 1), (3, 4, 1, 1, 1);
       INSERT INTO vendas_promocoes (id, venda_id, promocao_id) VALUES (1, 1, 1), (2, 5, 1);`,
    );
    expect(all(c, 'SELECT id FROM vendas ORDER BY id')).toEqual([{ id: 2 }, { id: 3 }, { id: 5 }]);
    // The rows that depend on a removed sale must go with it, and those of the remaining sales
    // must stay: payment 1, items 1 and 3 and promotion 1 belonged to sales 1 and 4.
    expect(all(c, 'SELECT id FROM vendas_pagamentos ORDER BY id')).toEqual([{ id: 2 }, { id: 3 }, { id: 4 }]);
    expect(all(c, 'SELECT id FROM vendas_itens ORDER BY id')).toEqual([{ id: 2 }]);
    expect(all(c, 'SELECT id FROM vendas_promocoes ORDER BY id')).toEqual([{ id: 2 }]);
  });

  // The sale predates the exchange column, so it ends with NULL there, and the step at 72, which
  // reads only sales with an exchange text, has nothing to take from it.
  it('adds the exchange column to the sales of a version-67 file and keeps them', async () => {
    const c = await upgraded(
      67,
      "INSERT INTO vendas (id, data, total, status) VALUES (1, '2024-01-01T00:00:00.000 -03:00', 9.5, 'finalizada');",
    );
    expect(all(c, 'SELECT id, total, troca_json FROM vendas')).toEqual([{ id: 1, total: 9.5, troca_json: null }]);
  });

  // A waiting event must not be lost by the upgrade, and its count of evicted events starts at 0
  // rather than NULL.
  it('keeps the waiting telemetry events of a version-68 file, none of them carrying evicted ones', async () => {
    const c = await upgraded(
      68,
      `INSERT INTO telemetry_outbox (id, type, name, payload_json, severity, occurred_at, created_at)
         VALUES ('e1', 'log', 'print.failed', '{}', 3, '2024-01-01T00:00:00.000 +00:00', '2024-01-01T00:00:00.000 +00:00');`,
    );
    expect(all(c, 'SELECT id, dropped FROM telemetry_outbox')).toEqual([{ id: 'e1', dropped: 0 }]);
    // The last step starts at 73, so a finished upgrade leaves version 74. Adding a step changes
    // this number here and in the RPS range test.
    expect(c.pragma('user_version', { simple: true })).toBe(74);
  });

  // Row 'm' contains both text fragments that its code requires, and row 'f' has both the entity
  // type and the message prefix. Row 'o' failed as well but matches neither rule, so its code
  // stays NULL.
  it('gives the failing rows of a version-71 queue the code their text stood for, and no other row one', async () => {
    const row = (id: string, type: string, error: string) =>
      `INSERT INTO sync_queue (id, entity_type, entity_id, operation, payload, status, created_at, error_message) VALUES ('${id}', '${type}', '1', 'create', '{}', 'pending', '2024-01-01T00:00:00.000 +00:00', '${error}');`;
    const c = await upgraded(
      71,
      row('m', 'venda', 'HTTP 404 em http://erp/api/v1/mensagens: Dovivazezazu sem a rota /api/v1/mensagens — atualize o servidor') +
        row('f', 'abastecimento', 'fueling.needs_review: o Ostrel respondeu sem marcar') +
        row('o', 'venda', 'HTTP 500: erro'),
    );
    expect(all(c, 'SELECT id, error_code FROM sync_queue ORDER BY id')).toEqual([
      { id: 'f', error_code: 'fuelingNeedsReview' },
      { id: 'm', error_code: 'missingRoute' },
      { id: 'o', error_code: null },
    ]);
  });

  // Checks the move of the ranges together with its purpose: after the upgrade the numbering must
  // pass over them when it hands out the next number.
  it("moves a version-72 file's invalidated RPS ranges out of the settings, and the next numbers skip them", async () => {
    const range = (id: string, value: string) => `('nfse.rps_inutilizado.${id}', '${value}', '2026-03-05T10:00:00.000 -03:00')`;
    const { db, connection: c } = oldDatabase(72, (raw) =>
      raw.exec(
        `INSERT INTO config (key, value, updated_at) VALUES ${[
          range('a', '{"companyId":2,"series":"1","first":22,"last":23}'),
          range('b', '{"companyId":2,"series":"1","first":25,"last":25}'),
          range('c', '{"companyId":3,"series":"1","first":20,"last":40}'),
          range('d', 'nao e json'),
          "('nfse_url_base', 'http://gateway', '2026-03-05T10:00:00.000 -03:00')",
        ].join(', ')};
         INSERT INTO notas_servico (venda_id, empresa_id, rps_serie, rps_numero, criado_em) VALUES (1, 2, '1', 21, '2026-03-05T10:00:00.000 -03:00');`,
      ),
    );
    // The `upgraded` helper returns only the raw connection, and this test also needs the
    // application's handle for the DAO below, so it registers and opens the handle itself.
    opened.push(db);
    await db.open();
    // The rows are copied in order of time and then key. The three times are equal, so the keys a,
    // b and c decide the order of the new ids.
    expect(all(c, 'SELECT empresa_id, rps_serie, rps_inicial, rps_final, estado FROM rps_inutilizados ORDER BY id')).toEqual([
      { empresa_id: 2, rps_serie: '1', rps_inicial: 22, rps_final: 23, estado: 'requested' },
      { empresa_id: 2, rps_serie: '1', rps_inicial: 25, rps_final: 25, estado: 'requested' },
      { empresa_id: 3, rps_serie: '1', rps_inicial: 20, rps_final: 40, estado: 'requested' },
    ]);
    // A row that never read as a range stays for a person to look at; other settings are untouched.
    expect(all(c, "SELECT key FROM config WHERE key LIKE 'nfse%' ORDER BY key")).toEqual([{ key: 'nfse.rps_inutilizado.d' }, { key: 'nfse_url_base' }]);

    const dao = new FiscalDao(db, () => new AesGcmSecretCipher(Buffer.alloc(32, 1)));
    // Each call saves a service note for company 2 in series '1' and returns the number it was
    // given, so the calls depend on one another and must run in sequence.
    const next = async (vendaId: number) =>
      (await dao.saveServiceNoteWithNextRps({ vendaId, empresaId: 2, rpsSerie: '1', criadoEm: new Date() }, 0)).rpsNumero;
    // The highest note stored for the company is 21. Numbers 22 and 23 are taken by the first
    // range, giving 24; 25 is a range of a single number, giving 26, and 27 follows freely. The
    // range 20 to 40 belongs to company 3 and must not hold back company 2.
    expect([await next(2), await next(3), await next(4)]).toEqual([24, 26, 27]);
    expect(c.pragma('user_version', { simple: true })).toBe(74);
  });

  // Products stored before the index existed must be found through it, which only the filling
  // statement of step 69 can bring about.
  it('indexes the names of the products a version-69 file holds for the catalogue search', async () => {
    const c = await upgraded(69, "INSERT INTO produtos (id, nome, unidade, preco_venda) VALUES (7, 'Café Orgânico', 'UN', 9.5), (8, 'Leite', 'UN', 4);");
    // The term has neither the capital nor the accent of 'Orgânico' and is only a part of the
    // word, with no prefix mark, so the match depends on how the index folds and splits names. Its
    // rowid is the product's id.
    expect(all(c, `SELECT rowid AS id FROM produtos_nome_busca WHERE produtos_nome_busca MATCH '"organ"'`)).toEqual([{ id: 7 }]);
  });
});

// The sales cover kept origins, a missing settings row, unreadable texts and a cancelled sale. One
// settings row belongs to a sale that no longer exists, and another has a key that only resembles
// the prefix.
describe('upgrading a version-72 file: the returns of its exchanges', () => {
  // `origin` and `items` are loosely typed so that malformed values can be written too. The
  // default code 0 stands for no exchange code: the step accepts only codes above 0 and stores
  // NULL otherwise.
  const exchange = (origin: unknown, items: unknown, code = 0) => JSON.stringify({ CodTroca: code, VendaOrigem: origin, ItensDevolvidos: items });
  // The text is placed between single quotes in the SQL, so the JSON passed in must not contain
  // one.
  const sale = (id: number, status: string, trocaJson: string) =>
    `INSERT INTO vendas (id, data, total, status, troca_json) VALUES (${id}, '2024-01-01T00:00:00.000 -03:00', 10, '${status}', '${trocaJson}');`;
  // Both arguments go into the statement as they are, which lets a test store a value that is not
  // JSON.
  const setting = (key: string, value: string) => `INSERT INTO config (key, value, updated_at) VALUES ('${key}', '${value}', '2024-01-01T00:00:00.000 -03:00');`;
  const rows = [
    // Items from two origin sales: the kept origins name each one's, a null the text's own.
    sale(1, 'fechada', exchange(7002, [{ CodProduto: 1004, Quantidade: 1.0 }, { CodProduto: 1004, Quantidade: 1.0 }, { CodProduto: 1005, Quantidade: 2.0 }])),
    setting('sale.exchange_origins.1', '[7001,7002,null]'),
    // No kept origins: every item from the text's; what does not read as an item counts for nothing.
    sale(2, 'aberta', exchange(7003, [{ CodProduto: 1006, Quantidade: 0.5 }, 'x', { CodProduto: '1007', Quantidade: 1 }], 57)),
    sale(3, 'cancelada', exchange(7001, [{ CodProduto: 1004, Quantidade: 1 }])),
    sale(4, 'fechada', 'not json'),
    setting('sale.exchange_origins.4', 'not json'),
    // Kept for a sale since discarded.
    setting('sale.exchange_origins.99', '[7001]'),
    setting('sale.exchange_originsX', 'kept'),
  ].join('\n');

  // The handle is opened here rather than through `upgraded`, because the DAO at the end needs it.
  it('moves the kept origins into the table, beside the returns of every stored exchange, and drops the settings rows', async () => {
    const { db, connection } = oldDatabase(72, (c) => c.exec(rows));
    opened.push(db);
    await db.open();
    // For sale 1, positions 0 and 1 of the kept array give origins 7001 and 7002, and the null at
    // position 2 falls back to the text's 7002. Sale 2 yields one row: the bare text 'x' is no
    // object and the product code '1007' is text, not an integer. Sale 4 yields none. Sale 3 is
    // recorded despite being cancelled, since the step does not look at the status.
    expect(all(connection, 'SELECT venda_id, cod_troca, venda_origem, produto_id, quantidade FROM trocas_devolucoes ORDER BY id')).toEqual([
      { venda_id: 1, cod_troca: null, venda_origem: 7001, produto_id: 1004, quantidade: 1 },
      { venda_id: 1, cod_troca: null, venda_origem: 7002, produto_id: 1004, quantidade: 1 },
      { venda_id: 1, cod_troca: null, venda_origem: 7002, produto_id: 1005, quantidade: 2 },
      { venda_id: 2, cod_troca: 57, venda_origem: 7003, produto_id: 1006, quantidade: 0.5 },
      { venda_id: 3, cod_troca: null, venda_origem: 7001, produto_id: 1004, quantidade: 1 },
    ]);
    // The rows of sales 1, 4 and 99 are deleted, including the unreadable one. The surviving key
    // has the same 22 characters up to its last, where an X stands in place of the dot.
    expect(all(connection, "SELECT key FROM config WHERE key LIKE 'sale.exchange%' ORDER BY key")).toEqual([{ key: 'sale.exchange_originsX' }]);
    // Counted as before the upgrade: the cancelled sale's goods are back.
    const returned = await new ExchangeReturnDao(db).returnedFromOrigins([7001, 7002, 7003]);
    // The result is sorted first because the test makes no demand on the order in which the DAO
    // returns it. Origin 7001 has two rows in the table but counts 1, as the row of the cancelled
    // sale 3 is left out by the reader, not by the upgrade.
    expect([...returned].sort((a, b) => a.vendaOrigem - b.vendaOrigem || a.produtoId - b.produtoId)).toEqual([
      { vendaOrigem: 7001, produtoId: 1004, quantidade: 1 },
      { vendaOrigem: 7002, produtoId: 1004, quantidade: 1 },
      { vendaOrigem: 7002, produtoId: 1005, quantidade: 2 },
      { vendaOrigem: 7003, produtoId: 1006, quantidade: 0.5 },
    ]);
  });
});

// The upgrade must be all or nothing: a step that fails takes back the steps that succeeded before
// it in the same run.
describe('a failing upgrade', () => {
  let dir: string;
  // Removes the directory even when an expectation fails; `force` keeps a path that no longer
  // exists from raising an error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Version 8 is chosen so that one step succeeds before the next fails; starting at 9 would leave
  // nothing earlier for the rollback to undo.
  it('leaves the file at its old version with its old schema and rows, and fails every statement', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-upgrade-'));
    // The file must carry the name that openAppDatabase looks for in the directory, or the
    // application would not open the one prepared here.
    const file = join(dir, DATABASE_FILE_NAME);
    const setup = new Database(file);
    createSchemaOfVersion(setup, 8);
    // Step 9 adds this column with a plain ALTER TABLE, which fails on a column that exists.
    setup.exec(`ALTER TABLE vendas_itens ADD COLUMN descricao TEXT NULL;
      INSERT INTO vendas (id, data, total, status) VALUES (1, 1700000000, 5, 'finalizada');`);
    // The snapshot is taken after the extra column was added, so it describes the file exactly as
    // the upgrade finds it.
    const before = readSchema(setup);
    // The preparing connection is closed before the application opens the same file, so that it
    // holds nothing open during the upgrade.
    setup.close();

    const db = openAppDatabase(dir);
    opened.push(db);
    await expect(db.open()).rejects.toThrow(/duplicate column name: descricao/);
    // A failed open leaves the handle unusable: even a statement that touches no table rejects
    // with the original error, so the cause is not hidden behind a later one.
    await expect(db.rawQuery(sql`SELECT 1`)).rejects.toThrow(/duplicate column name: descricao/);

    // A separate connection reads what is really in the file, independent of the failed handle,
    // and being read-only it cannot alter what it checks.
    const after = new Database(file, { readonly: true });
    try {
      // Step 8 ran before the failure (adding vendas.pdv_id); the rollback took it back too.
      expect(readSchema(after)).toEqual(before);
      // The schema comparison includes the version number, and this line pins that number to 8, so
      // the two together show that the file still counts as not upgraded.
      expect(before.version).toBe(8);
      // The time was inserted as a number and returns as text because of the column's text
      // affinity. Its digits are unconverted, as the run never got as far as step 40.
      expect(all(after, 'SELECT id, data FROM vendas')).toEqual([{ id: 1, data: '1700000000' }]);
    } finally {
      // Closing in `finally` releases the file even if an expectation above throws, before the
      // directory is removed.
      after.close();
    }
  });
});

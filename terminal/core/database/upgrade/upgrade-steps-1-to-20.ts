/** Upgrade steps from version 1 to version 21. */
import type { UpgradeStep } from '../engine/upgrade-step';
import { rebuildClientes } from './rebuild-clientes';
import { addColumns, addColumnsIfMissing, createTables, runRaw } from './step-operations';

/** `origem_id` becomes TEXT: SQLite cannot change a column's type in place, so the table is copied. */
async function rebuildMovimentosOrigem(database: Parameters<UpgradeStep['run']>[0]): Promise<void> {
  // The rename has to come first: createTables issues CREATE TABLE IF NOT EXISTS, so with the old
  // table still under its own name nothing would be created and the copy would have no new table
  // to fill.
  await runRaw(database, 'ALTER TABLE movimentos_origem RENAME TO movimentos_origem_old');
  await createTables(database, ['movimentos_origem']);
  // Row ids are carried over unchanged, and the cast turns an integer origin such as 42 into the
  // text '42'.
  await runRaw(
    database,
    'INSERT INTO movimentos_origem (id, movimento_id, tipo_origem, origem_id) ' +
      'SELECT id, movimento_id, tipo_origem, CAST(origem_id AS TEXT) FROM movimentos_origem_old',
  );
  // The old table may go only after the copy, as it is the sole holder of the rows until then.
  await runRaw(database, 'DROP TABLE movimentos_origem_old');
}

/**
 * One entry per version, ascending and without gaps: the entry with `from: n` brings a file from n
 * to n + 1. Steps use current declarations, so a table created here already has columns that a
 * later step adds; that later step must then use addColumnsIfMissing, because addColumns fails on
 * a column that exists.
 */
export const UPGRADE_STEPS_1_TO_20: readonly UpgradeStep[] = [
  {
    from: 1,
    async run(db) {
      await createTables(db, ['registered_printers', 'print_channel_assignments']);
      await addColumns(db, 'pending_prints', ['channel']);
    },
  },
  { from: 2, run: (db) => addColumns(db, 'pdvs', ['ultima_nfe', 'serie_nfe']) },
  { from: 3, run: (db) => createTables(db, ['funcoes_administrativas']) },
  { from: 4, run: (db) => runRaw(db, 'DROP TABLE IF EXISTS usuarios_acoes') },
  {
    from: 5,
    // The movement type, tender and terminal code columns added here stay NULL for old rows until
    // step 32 fills them from the registers and the configured terminal.
    async run(db) {
      await addColumns(db, 'caixas', [
        'codigo_pdv',
        'usuario_abertura_id',
        'data_abertura',
        'data_fechamento',
        'status',
        'modo',
        'shared_group_id',
      ]);
      await addColumns(db, 'movimentos', [
        'codigo_pdv',
        'operador_id',
        'tipo_operacao',
        'forma_pagamento_id',
        'valor',
        'data_recebimento',
        'correlation_id',
        'motivo',
        'data_sincronizacao',
        'numero_conta_corrente',
      ]);
      await rebuildMovimentosOrigem(db);
      await createTables(db, ['contas_correntes']);
    },
  },
  { from: 6, run: (db) => createTables(db, ['produtos_lista_precos']) },
  { from: 7, run: (db) => addColumns(db, 'vendas_itens', ['lista_preco_codigo', 'lista_preco_nome']) },
  { from: 8, run: (db) => addColumns(db, 'vendas', ['pdv_id', 'caixa_id', 'desconto', 'acrescimo']) },
  {
    from: 9,
    async run(db) {
      // SQLite accepts a NOT NULL column in ALTER TABLE only with a non-null default, which the
      // rows already stored then take. The statement is written out instead of being taken from
      // the declaration, and it fails if the column already exists.
      await runRaw(db, "ALTER TABLE vendas_itens ADD COLUMN descricao TEXT NOT NULL DEFAULT ''");
      await runRaw(db, "ALTER TABLE vendas_itens ADD COLUMN unidade TEXT NOT NULL DEFAULT ''");
    },
  },
  {
    from: 10,
    run: (db) => addColumns(db, 'vendas_itens', ['preco_base', 'lista_preco_valor', 'lista_preco_qtde_minima']),
  },
  {
    from: 11,
    run: (db) =>
      addColumns(db, 'promocoes', [
        'codigo',
        'produto_id',
        'preco_promocao',
        'id_scanntech',
        'quantidade_limite_promocao_venda',
        'empresas_alvo',
      ]),
  },
  {
    from: 12,
    run: (db) => addColumns(db, 'vendas_itens', ['promocao_id', 'promocao_descricao', 'promocao_valor']),
  },
  { from: 13, run: rebuildClientes },
  { from: 14, run: (db) => createTables(db, ['pagamentos_bloqueados_pdv']) },
  {
    from: 15,
    // The columns are plain additions, so a file that already has one of them stops the upgrade
    // here; the events table is created only if absent.
    async run(db) {
      await addColumns(db, 'notas_fiscais', [
        'serie',
        'numero',
        'cnpj_emitente',
        'tp_emis',
        'data_emissao',
        'data_autorizacao',
        'c_stat',
        'x_motivo',
        'protocolo_autorizacao',
        'recibo_lote',
        'url_consulta',
        'qr_code',
        'status_local',
        'caminho_xml',
      ]);
      await createTables(db, ['notas_fiscais_eventos']);
    },
  },
  { from: 16, run: (db) => addColumns(db, 'sync_queue', ['error_message']) },
  { from: 17, run: (db) => addColumns(db, 'vendas', ['cpf_cupom']) },
  { from: 18, run: (db) => addColumns(db, 'pending_prints', ['error_message']) },
  // Step 1 creates the printer table in its current shape, so a file that
  // started at version 1 already has the printer columns of steps 19 to 23:
  // these additions pass over them instead of failing the whole upgrade.
  {
    from: 19,
    async run(db) {
      await createTables(db, ['kavro_servers']);
      await addColumnsIfMissing(db, 'registered_printers', ['kavro_server_id']);
    },
  },
  { from: 20, run: (db) => addColumnsIfMissing(db, 'registered_printers', ['paper_width_mm']) },
];

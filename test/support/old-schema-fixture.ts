/**
 * Builds, for tests, the schema a file of an older version had, so the
 * upgrade steps can be run on it.
 *
 * How each version is derived: the older files are not at hand, so a
 * version-V schema is reconstructed from the current declarations by undoing
 * the history below, which is written down separately from the steps (a
 * step that forgets a column, or adds one twice, then shows up as a
 * difference after the upgrade):
 * - a table that some step creates is absent before that step;
 * - a column that some step adds is absent before its first such step;
 * - the customer table (rebuilt by step 13) and the movement origins
 *   (rebuilt by step 5) have their older layouts up to those steps, and the
 *   tables that steps 4, 13 and 33 drop are present up to them, in small
 *   layouts holding just the columns the steps read.
 * Everything else keeps its current definition, including date-time columns
 * as TEXT: the older files wrote those as whole seconds, which a TEXT column
 * keeps as a text of digits.
 */
import Database from 'better-sqlite3';
import type BetterSqlite3 from 'better-sqlite3';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import type { ColumnSpec } from '../../terminal/core/database/engine/column';
import { databaseOn } from '../../terminal/core/database/engine/open-app-database';
import { createTableSql } from '../../terminal/core/database/engine/table-ddl';
import { allTables } from '../../terminal/core/database/engine/table-registry';

/** The step that first creates each table. */
const CREATED_BY_STEP: Readonly<Record<string, number>> = {
  registered_printers: 1,
  print_channel_assignments: 1,
  funcoes_administrativas: 3,
  contas_correntes: 5,
  produtos_lista_precos: 6,
  pagamentos_bloqueados_pdv: 14,
  notas_fiscais_eventos: 15,
  kavro_servers: 19,
  notas_fiscais_sequencia: 41,
  scale_settings: 48,
  vendas_itens_abastecimentos: 49,
  fueling_reservation_intents: 53,
  clientes_veiculos: 54,
  clientes_dependentes: 54,
  vendas_atendimentos_pet: 55,
  configuracoes_nfse: 56,
  notas_servico: 57,
  caixas_fechamento_formas: 61,
  caixas_fechamento_cedulas: 61,
  print_document_settings: 64,
  telemetry_outbox: 66,
  trocas_devolucoes: 72,
  rps_inutilizados: 73,
};

/** The step that first adds each column, by table. */
const ADDED_BY_STEP: Readonly<Record<string, Readonly<Record<number, readonly string[]>>>> = {
  pending_prints: { 1: ['channel'], 18: ['error_message'] },
  pdvs: { 2: ['ultima_nfe', 'serie_nfe'], 47: ['ultima_caixa'] },
  caixas: {
    5: ['codigo_pdv', 'usuario_abertura_id', 'data_abertura', 'data_fechamento', 'status', 'modo', 'shared_group_id'],
    61: [
      'fechamento_cego',
      'recontagens_fechamento',
      'justificativa_diferenca',
      'supervisor_diferenca_id',
      'supervisor_dados_cartao_id',
    ],
  },
  movimentos: {
    5: [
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
    ],
  },
  vendas_itens: {
    7: ['lista_preco_codigo', 'lista_preco_nome'],
    9: ['descricao', 'unidade'],
    10: ['preco_base', 'lista_preco_valor', 'lista_preco_qtde_minima'],
    12: ['promocao_id', 'promocao_descricao', 'promocao_valor'],
    34: ['origem_comanda_item_uuid'],
    49: ['vendedor_id'],
    55: ['atendimento_pet'],
    60: ['lista_preco_manual'],
  },
  vendas: {
    8: ['pdv_id', 'caixa_id', 'desconto', 'acrescimo'],
    17: ['cpf_cupom'],
    30: ['comanda_uuid', 'comanda_identificador'],
    35: ['comanda_edicao'],
    37: ['usar_documento_cliente'],
    39: ['sincronizada_em'],
    42: ['uuid_venda'],
    54: ['placa_veiculo', 'modelo_veiculo', 'km_veiculo', 'dependente_venda'],
    67: ['troca_json'],
  },
  promocoes: {
    11: ['codigo', 'produto_id', 'preco_promocao', 'id_scanntech', 'quantidade_limite_promocao_venda', 'empresas_alvo'],
  },
  notas_fiscais: {
    15: [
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
    ],
    29: ['xml_retorno'],
    65: [
      'origem_contingencia',
      'rejeicao_c_stat',
      'rejeicao_motivo',
      'ultima_rejeicao_c_stat',
      'ultima_rejeicao_motivo',
      'ultima_rejeicao_em',
      'hash_documento_rejeitado',
      'divergencia_regeneracao',
    ],
  },
  sync_queue: { 16: ['error_message'], 46: ['remote_code', 'next_attempt_at'], 71: ['error_code'] },
  registered_printers: {
    19: ['kavro_server_id'],
    20: ['paper_width_mm'],
    21: ['dpi'],
    22: ['usb_vendor_id', 'usb_product_id', 'windows_printer_name'],
    23: ['has_cutter'],
  },
  cartoes_bandeiras: { 24: ['codigo_servidor'], 25: ['parcelas'] },
  vendas_pagamentos_tef: {
    26: ['confirmado', 'host_nsu', 'modalidade', 'parcelas'],
    27: ['data_transacao'],
    28: ['reversal_status'],
    44: ['comprovante_cliente', 'comprovante_estabelecimento'],
    45: ['origem_tef'],
  },
  vendas_pagamentos: { 30: ['origem_comanda'], 43: ['uuid_pagamento'], 60: ['troco'] },
  produtos: {
    31: ['couvert'],
    51: ['informar_valor_unitario', 'permitir_desconto', 'servico'],
    55: ['servico_pet'],
  },
  clientes: {
    50: ['vendedor_id'],
    54: ['exige_placa_veiculo', 'exige_km_veiculo', 'bloqueia_alterar_placa', 'exige_dependente', 'bloqueia_alterar_dependente'],
  },
  notas_fiscais_eventos: { 62: ['serie', 'numero_inicial', 'numero_final'], 63: ['sincronizado_em'] },
  notas_servico: { 58: ['arquivo_xml'] },
  telemetry_outbox: { 68: ['dropped'] },
};

const KEY = '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';

/** Layouts of tables that steps rebuild or drop, valid up to (and including) the version named. */
const OLDER_LAYOUTS: readonly { readonly upTo: number; readonly name: string; readonly sql: string }[] = [
  { upTo: 4, name: 'usuarios_acoes', sql: `CREATE TABLE "usuarios_acoes" (${KEY}, "descricao" TEXT NOT NULL)` },
  {
    upTo: 5,
    name: 'movimentos_origem',
    sql: `CREATE TABLE "movimentos_origem" (${KEY}, "movimento_id" INTEGER NOT NULL, "tipo_origem" TEXT NOT NULL, "origem_id" INTEGER NOT NULL)`,
  },
  {
    upTo: 13,
    name: 'clientes',
    sql: `CREATE TABLE "clientes" (${KEY}, "nome" TEXT NOT NULL, "documento" TEXT NULL, "flag_fiscal" INTEGER NOT NULL DEFAULT 0, "flag_funcionario" INTEGER NOT NULL DEFAULT 0, "sincronizado" INTEGER NOT NULL DEFAULT 0)`,
  },
  {
    upTo: 13,
    name: 'clientes_cidades',
    sql: `CREATE TABLE "clientes_cidades" (${KEY}, "cliente_id" INTEGER NOT NULL, "nome" TEXT NULL, "uf" TEXT NULL, "codigo_ibge_municipio" INTEGER NULL, "codigo_ibge_estado" INTEGER NULL)`,
  },
  {
    upTo: 13,
    name: 'clientes_enderecos',
    sql: `CREATE TABLE "clientes_enderecos" (${KEY}, "cliente_id" INTEGER NOT NULL, "cep" TEXT NULL, "logradouro" TEXT NULL, "numero" TEXT NULL, "bairro" TEXT NULL)`,
  },
  {
    upTo: 13,
    name: 'clientes_limites',
    sql: `CREATE TABLE "clientes_limites" (${KEY}, "cliente_id" INTEGER NOT NULL, "limite" REAL NULL, "disponivel" REAL NULL)`,
  },
  {
    upTo: 13,
    name: 'clientes_telefones',
    sql: `CREATE TABLE "clientes_telefones" (${KEY}, "cliente_id" INTEGER NOT NULL, "tipo" TEXT NULL, "numero" TEXT NULL)`,
  },
  {
    upTo: 13,
    name: 'clientes_info_extra',
    sql: `CREATE TABLE "clientes_info_extra" (${KEY}, "cliente_id" INTEGER NOT NULL, "email" TEXT NULL, "pontos_fidelidade" INTEGER NULL, "data_ultima_venda" TEXT NULL)`,
  },
  { upTo: 33, name: 'exemplas', sql: `CREATE TABLE "exemplas" (${KEY}, "nome" TEXT NULL)` },
];

function columnsAt(tableName: string, columns: readonly ColumnSpec[], version: number): ColumnSpec[] {
  const later = new Set(
    Object.entries(ADDED_BY_STEP[tableName] ?? {})
      .filter(([step]) => Number(step) >= version)
      .flatMap(([, names]) => names),
  );
  return columns.filter((c) => !later.has(c.sqlName));
}

/** The creation statements of a version-`version` file (1 to 68), tables in registry order. */
export function schemaStatementsOfVersion(version: number): string[] {
  const older = OLDER_LAYOUTS.filter((t) => version <= t.upTo);
  const statements: string[] = [];
  for (const table of allTables) {
    const layout = older.find((t) => t.name === table.sqlName);
    if (layout) {
      statements.push(layout.sql);
      continue;
    }
    const createdBy = CREATED_BY_STEP[table.sqlName];
    if (createdBy !== undefined && createdBy >= version) continue;
    const columnSpecs = columnsAt(table.sqlName, table.columnSpecs, version);
    const kept = new Set(columnSpecs.map((c) => c.sqlName));
    statements.push(
      createTableSql({
        sqlName: table.sqlName,
        columnSpecs,
        primaryKey: table.primaryKey,
        uniqueKeys: table.uniqueKeys.filter((key) => key.every((c) => kept.has(c))),
      }),
    );
  }
  for (const layout of older) {
    if (!allTables.some((t) => t.sqlName === layout.name)) statements.push(layout.sql);
  }
  return statements;
}

/** Writes the schema of `version` into an empty connection and stamps the file with that version. */
export function createSchemaOfVersion(connection: BetterSqlite3.Database, version: number): void {
  for (const statement of schemaStatementsOfVersion(version)) connection.exec(statement);
  connection.pragma(`user_version = ${version}`);
}

/**
 * An in-memory file of `version`, filled by `fill` with the raw connection,
 * behind a database object that upgrades it on `open()`. `connection` stays
 * usable for inspection after the upgrade.
 */
export function oldDatabase(
  version: number,
  fill?: (connection: BetterSqlite3.Database) => void,
): { db: AppDatabase; connection: BetterSqlite3.Database } {
  const connection = new Database(':memory:');
  createSchemaOfVersion(connection, version);
  fill?.(connection);
  return { db: databaseOn({ path: ':memory:', open: () => connection }), connection };
}

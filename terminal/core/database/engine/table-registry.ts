/**
 * The registry: every table of the terminal in creation order. Each family
 * module contributes its definitions; the order is fixed here, so a family
 * may list its tables in any order.
 */
import { FISCAL_INDEX_STATEMENTS } from '../fiscal/fiscal-indexes';
import { fiscalTables } from '../fiscal/fiscal-tables';
import { TAX_RULE_TABLE_NAMES } from '../fiscal/tax-rule-tables';
import { housekeepingTables } from '../housekeeping/housekeeping-tables';
import { MASTER_INDEX_STATEMENTS } from '../master/master-indexes';
import { masterTables } from '../master/master-tables';
import { SALES_INDEX_STATEMENTS } from '../sales/sales-indexes';
import { salesTables } from '../sales/sales-tables';
import type { AnyTable, SchemaOf } from './table-definition';

/** SQL names of the 82 tables, in registry (creation) order. */
export const REGISTRY_TABLE_NAMES = [
  'sync_queue',
  'pending_prints',
  'log_entries',
  'telemetry_outbox',
  'theme_config',
  'config',
  'registered_printers',
  'print_channel_assignments',
  'print_document_settings',
  'kavro_servers',
  'empresas',
  'depositos',
  'pdvs',
  'certificados',
  'configuracoes_parametrizaveis',
  'usuarios',
  'usuarios_permissoes',
  'funcoes_administrativas',
  'clientes',
  'clientes_veiculos',
  'clientes_dependentes',
  'produtos',
  'produtos_caracteristicas',
  'produtos_identificadores',
  'produtos_kit',
  'produtos_lista_precos',
  ...TAX_RULE_TABLE_NAMES,
  'vendas',
  'vendas_itens',
  'vendas_itens_continuos',
  'vendas_itens_lotes',
  'vendas_itens_abastecimentos',
  'fueling_reservation_intents',
  'vendas_atendimentos_pet',
  'notas_fiscais',
  'vendas_notas_fiscais',
  'notas_fiscais_eventos',
  'notas_fiscais_sequencia',
  'configuracoes_nfse',
  'notas_servico',
  'rps_inutilizados',
  'promocoes',
  'promocoes_dias_semana',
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
  'trocas_devolucoes',
  'scale_settings',
] as const;

export type RegistryTableName = (typeof REGISTRY_TABLE_NAMES)[number];

const familyTables = [...housekeepingTables, ...masterTables, ...salesTables, ...fiscalTables] as const;

/** The Kysely schema of every declared table (SQL names, stored types). */
export type AppSchema = SchemaOf<typeof familyTables>;

function orderTables(tables: readonly AnyTable[]): readonly AnyTable[] {
  const byName = new Map<string, AnyTable>();
  for (const table of tables) {
    if (!(REGISTRY_TABLE_NAMES as readonly string[]).includes(table.sqlName)) {
      throw new Error(`Table ${table.sqlName} is not in the registry`);
    }
    if (byName.has(table.sqlName)) throw new Error(`Table ${table.sqlName} is declared twice`);
    byName.set(table.sqlName, table);
  }
  return REGISTRY_TABLE_NAMES.flatMap((name) => byName.get(name) ?? []);
}

/** Families' lookup indexes (`CREATE INDEX IF NOT EXISTS`), run after creation and after the upgrade steps. */
export const allIndexStatements: readonly string[] = [
  ...MASTER_INDEX_STATEMENTS,
  ...FISCAL_INDEX_STATEMENTS,
  ...SALES_INDEX_STATEMENTS,
];

/** The declared tables, in registry order; creation follows this order. */
export const allTables: readonly AnyTable[] = orderTables(familyTables);

/** Registry names whose family has not declared them yet. */
export const undeclaredTableNames: readonly string[] = REGISTRY_TABLE_NAMES.filter(
  (name) => !allTables.some((t) => t.sqlName === name),
);

export function declaredTable(name: string): AnyTable | undefined {
  return allTables.find((t) => t.sqlName === name);
}

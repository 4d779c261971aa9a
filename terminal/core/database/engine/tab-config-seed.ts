/**
 * The tab parameters the tabs read, seeded on creation and again by an
 * upgrade step; kept apart from the migration strategy so the steps can use
 * it without an import cycle.
 */
import type { AppDatabase } from './app-database';
import type { AnyTable, CompanionOf } from './table-definition';
import { declaredTable } from './table-registry';
import { insertMany } from './table-writes';

/** The tab parameters read by the tabs, seeded without overwriting a loaded value. */
export const TAB_PARAMETER_SEED: readonly (readonly [number, string, string])[] = [
  [42, 'CONFERENCIA_COMANDA', 'false'],
  [122, 'IMPRIMIR_AO_GRAVAR_COMANDA', 'false'],
  [123, 'IMPRIMIR_NUMERO_COMANDA_CUPOM', 'false'],
  [124, 'NUMERACAO_COMANDA_AUTOMATICA', 'false'],
  [125, 'BLOQUEAR_FECHAMENTO_CAIXA_COMANDA_ABERTA', 'false'],
  [126, 'SOLICITAR_DADOS_DE_PGTO_FINALIZAR_COMANDA', 'false'],
  [129, 'IMPRESSAO_COZINHA_COMANDA', 'false'],
  [130, 'COMANDA_PERMITIR_APENAS_NUMEROS', 'false'],
  [131, 'VIAS_IMPRESSAO_GRAVAR_COMANDA', '1'],
  [136, 'VERIFICAR_VENDA_ESPERA_E_ATENDIMENTOS', 'false'],
  [137, 'INFORMAR_SERVICOS_COMANDA', 'false'],
  [192, 'COMANDA_POR_EMPRESA', 'false'],
];

/** Insert-or-ignore of the tab parameters (also upgrade step 36). */
export async function seedTabConfigDefaults(database: AppDatabase): Promise<void> {
  const table = declaredTable('configuracoes_parametrizaveis');
  // Until the master-data family declares the table there is nothing to seed into.
  if (!table) return;
  const rows = TAB_PARAMETER_SEED.map(
    ([id, descricao, valor]) => ({ id, descricao, valor }) as CompanionOf<AnyTable>,
  );
  await insertMany(database, table, rows, { mode: 'insertOrIgnore' });
}

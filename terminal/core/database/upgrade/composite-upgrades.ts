/**
 * Upgrade work that several steps repeat: each part checks what the file
 * already has, so running it again changes nothing.
 */
import type { AppDatabase } from '../engine/app-database';
import { existingColumnNames } from '../engine/schema-helpers';
import { addColumnsIfMissing, createTablesWhenMissing, runRaw, tableNamed } from './step-operations';

/** Customer vehicles and dependents, the customer flags that require them, and their sale columns. */
export async function migrateStationVehicle(database: AppDatabase): Promise<void> {
  await createTablesWhenMissing(database, ['clientes_veiculos', 'clientes_dependentes']);
  await addColumnsIfMissing(database, 'clientes', [
    'exige_placa_veiculo',
    'exige_km_veiculo',
    'bloqueia_alterar_placa',
    'exige_dependente',
    'bloqueia_alterar_dependente',
  ]);
  await addColumnsIfMissing(database, 'vendas', ['placa_veiculo', 'modelo_veiculo', 'km_veiculo', 'dependente_venda']);
}

/** The pet-service link of a sale line, the pet-service product flag and the appointment table. */
export async function migratePetAttendance(database: AppDatabase): Promise<void> {
  await addColumnsIfMissing(database, 'vendas_itens', ['atendimento_pet']);
  await addColumnsIfMissing(database, 'produtos', ['servico_pet']);
  await createTablesWhenMissing(database, ['vendas_atendimentos_pet']);
}

/**
 * Open sales left over from editing a tab, whose every payment came from the
 * tab: the tab still holds them, so the drafts go with their lines.
 */
const TAB_EDIT_DRAFTS = `SELECT v.id FROM vendas v
  WHERE v.status = 'aberta' AND v.comanda_edicao = 1
    AND NOT EXISTS (SELECT 1 FROM vendas_pagamentos p
      WHERE p.venda_id = v.id AND COALESCE(p.origem_comanda, 0) = 0)`;

export async function deleteTabEditDrafts(database: AppDatabase): Promise<void> {
  const columns = await existingColumnNames(database, tableNamed('vendas'));
  if (!columns.has('comanda_edicao')) return;
  // Each delete selects the drafts anew; the sale rows go last, so the
  // selection stays the same for the three deletes of their children.
  for (const child of ['vendas_pagamentos', 'vendas_promocoes', 'vendas_itens']) {
    await runRaw(database, `DELETE FROM ${child} WHERE venda_id IN (${TAB_EDIT_DRAFTS})`);
  }
  await runRaw(database, `DELETE FROM vendas WHERE id IN (${TAB_EDIT_DRAFTS})`);
}

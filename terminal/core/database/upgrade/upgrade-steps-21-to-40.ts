/** Upgrade steps from version 21 to version 41. */
import type { UpgradeStep } from '../engine/upgrade-step';
import { seedTabConfigDefaults } from '../engine/tab-config-seed';
import { migrateDateTimesToText } from './migrate-date-times-to-text';
import { addColumns, addColumnsIfMissing, runRaw } from './step-operations';

/**
 * Registers and movements written before the movement type and the terminal
 * code existed: the opening and closing movements get their types (tender 1
 * and their own time where those are missing), then the registers take the
 * configured terminal's code, and each movement takes its register's.
 */
const FILL_MOVEMENT_TYPES = (registerColumn: string, type: number): string =>
  `UPDATE movimentos SET tipo_operacao = ${type},
    forma_pagamento_id = COALESCE(forma_pagamento_id, 1),
    data_recebimento = COALESCE(data_recebimento, data),
    data_sincronizacao = COALESCE(data_sincronizacao, data)
  WHERE tipo_operacao IS NULL
    AND id IN (SELECT ${registerColumn} FROM caixas WHERE ${registerColumn} IS NOT NULL)`;

/**
 * The setting is text, so '7' is cast to 7. The EXISTS guard matters: without a 'pdv_id' row the
 * subquery gives NULL, and a register holding 0 would be overwritten with NULL. Registers with a
 * code other than 0 keep it.
 */
const FILL_REGISTER_PDV = `UPDATE caixas
  SET codigo_pdv = (SELECT CAST(value AS INTEGER) FROM config WHERE key = 'pdv_id')
  WHERE (codigo_pdv IS NULL OR codigo_pdv = 0) AND EXISTS (SELECT 1 FROM config WHERE key = 'pdv_id')`;

/**
 * A movement that already has a code other than 0 keeps it, even when its register has another.
 * The EXISTS condition leaves a movement untouched when its register is absent or has no code, so
 * a stored 0 is not replaced by NULL.
 */
const FILL_MOVEMENT_PDV = `UPDATE movimentos
  SET codigo_pdv = (SELECT c.codigo_pdv FROM caixas c WHERE c.id = movimentos.caixa_id)
  WHERE (codigo_pdv IS NULL OR codigo_pdv = 0)
    AND EXISTS (SELECT 1 FROM caixas c WHERE c.id = movimentos.caixa_id AND c.codigo_pdv IS NOT NULL)`;

/** Settings that nothing reads any more. */
const RETIRED_CONFIG_KEYS = `DELETE FROM config WHERE key IN (
  'sitef_host_2', 'sitef_store_id_2', 'sitef_terminal_id_2', 'sitef_extra_params_2', 'open_vias_finalizadora')`;

/**
 * Continues the list at version 21, again one entry per version. The choice between addColumns and
 * addColumnsIfMissing is part of each step's behaviour: the first stops the upgrade on a column
 * that is already present, the second passes over it.
 */
export const UPGRADE_STEPS_21_TO_40: readonly UpgradeStep[] = [
  // Printer columns: see step 19.
  { from: 21, run: (db) => addColumnsIfMissing(db, 'registered_printers', ['dpi']) },
  {
    from: 22,
    run: (db) =>
      addColumnsIfMissing(db, 'registered_printers', ['usb_vendor_id', 'usb_product_id', 'windows_printer_name']),
  },
  { from: 23, run: (db) => addColumnsIfMissing(db, 'registered_printers', ['has_cutter']) },
  { from: 24, run: (db) => addColumns(db, 'cartoes_bandeiras', ['codigo_servidor']) },
  { from: 25, run: (db) => addColumns(db, 'cartoes_bandeiras', ['parcelas']) },
  {
    from: 26,
    run: (db) => addColumns(db, 'vendas_pagamentos_tef', ['confirmado', 'host_nsu', 'modalidade', 'parcelas']),
  },
  { from: 27, run: (db) => addColumns(db, 'vendas_pagamentos_tef', ['data_transacao']) },
  { from: 28, run: (db) => addColumns(db, 'vendas_pagamentos_tef', ['reversal_status']) },
  { from: 29, run: (db) => addColumnsIfMissing(db, 'notas_fiscais', ['xml_retorno']) },
  {
    from: 30,
    // Existing sales and payments are kept, and the new columns take their declared defaults; step
    // 59 later reads `origem_comanda` to decide which drafts to delete.
    async run(db) {
      await addColumns(db, 'vendas', ['comanda_uuid', 'comanda_identificador']);
      await addColumns(db, 'vendas_pagamentos', ['origem_comanda']);
    },
  },
  { from: 31, run: (db) => addColumnsIfMissing(db, 'produtos', ['couvert']) },
  {
    from: 32,
    // Type 1 goes to opening movements and type 2 to closing ones. Each fill touches only rows
    // whose type is still NULL, so a movement named in both columns keeps type 1 from the first
    // call. The registers must get their terminal code before the movements, because the last
    // statement copies the code from the register: run the other way round, a movement of a
    // register without a code would stay empty.
    async run(db) {
      await runRaw(db, FILL_MOVEMENT_TYPES('abertura_movimento_id', 1));
      await runRaw(db, FILL_MOVEMENT_TYPES('fechamento_movimento_id', 2));
      await runRaw(db, FILL_REGISTER_PDV);
      await runRaw(db, FILL_MOVEMENT_PDV);
    },
  },
  { from: 33, run: (db) => runRaw(db, 'DROP TABLE IF EXISTS exemplas') },
  { from: 34, run: (db) => addColumnsIfMissing(db, 'vendas_itens', ['origem_comanda_item_uuid']) },
  { from: 35, run: (db) => addColumnsIfMissing(db, 'vendas', ['comanda_edicao']) },
  { from: 36, run: seedTabConfigDefaults },
  { from: 37, run: (db) => addColumnsIfMissing(db, 'vendas', ['usar_documento_cliente']) },
  { from: 38, run: (db) => runRaw(db, RETIRED_CONFIG_KEYS) },
  { from: 39, run: (db) => addColumnsIfMissing(db, 'vendas', ['sincronizada_em']) },
  { from: 40, run: (db) => migrateDateTimesToText(db) },
];

/** Upgrade steps from version 41 to version 68. */
import type { UpgradeStep } from '../engine/upgrade-step';
import { deleteTabEditDrafts, migratePetAttendance, migrateStationVehicle } from './composite-upgrades';
import { addColumnsIfMissing, createTables, createTablesWhenMissing, runRaw } from './step-operations';

/** Payments stored before they had a UUID get one that is stable and unique: built from the sale and row ids. */
const LEGACY_PAYMENT_UUIDS = `UPDATE vendas_pagamentos
  SET uuid_pagamento = 'legacy-payment-' || venda_id || '-' || id
  WHERE uuid_pagamento IS NULL OR trim(uuid_pagamento) = ''`;

/** Card payments of older files are recognised by their card modality. */
const MARK_CARD_PAYMENTS = "UPDATE vendas_pagamentos_tef SET origem_tef = 1 WHERE modalidade IS NOT NULL AND modalidade <> ''";

/**
 * Continues the list at version 41. Several steps repeat additions of earlier ones, such as
 * `scale_settings` at 48 and 50 or `vendas_itens_abastecimentos` at 49 and 52. This works because
 * these operations pass over what is already there, so the repeats must stay in the forms that
 * check first.
 */
export const UPGRADE_STEPS_41_TO_67: readonly UpgradeStep[] = [
  { from: 41, run: (db) => createTables(db, ['notas_fiscais_sequencia']) },
  { from: 42, run: (db) => addColumnsIfMissing(db, 'vendas', ['uuid_venda']) },
  {
    from: 43,
    // The column must exist before the update can name it. A file that already has it keeps its
    // non-blank UUIDs; row 2 of sale 4 with a blank one becomes 'legacy-payment-4-2'. The row id
    // makes the value unique within the table.
    async run(db) {
      await addColumnsIfMissing(db, 'vendas_pagamentos', ['uuid_pagamento']);
      await runRaw(db, LEGACY_PAYMENT_UUIDS);
    },
  },
  {
    from: 44,
    run: (db) => addColumnsIfMissing(db, 'vendas_pagamentos_tef', ['comprovante_cliente', 'comprovante_estabelecimento']),
  },
  {
    from: 45,
    // The new column gives stored rows its default, and the update then sets 1 where a modality is
    // present; rows with a NULL or blank modality keep the default.
    async run(db) {
      await addColumnsIfMissing(db, 'vendas_pagamentos_tef', ['origem_tef']);
      await runRaw(db, MARK_CARD_PAYMENTS);
    },
  },
  { from: 46, run: (db) => addColumnsIfMissing(db, 'sync_queue', ['remote_code', 'next_attempt_at']) },
  { from: 47, run: (db) => addColumnsIfMissing(db, 'pdvs', ['ultima_caixa']) },
  {
    from: 48,
    // The two queue columns are those of step 46, so for a file that came through that step the
    // second call changes nothing.
    async run(db) {
      await createTablesWhenMissing(db, ['scale_settings']);
      await addColumnsIfMissing(db, 'sync_queue', ['remote_code', 'next_attempt_at']);
    },
  },
  {
    from: 49,
    async run(db) {
      await addColumnsIfMissing(db, 'vendas_itens', ['vendedor_id']);
      await createTablesWhenMissing(db, ['vendas_itens_abastecimentos']);
    },
  },
  {
    from: 50,
    // Only the customer column is new to a file that has passed steps 48 and 49; the other two
    // operations find their work done.
    async run(db) {
      await addColumnsIfMissing(db, 'clientes', ['vendedor_id']);
      await addColumnsIfMissing(db, 'vendas_itens', ['vendedor_id']);
      await createTablesWhenMissing(db, ['scale_settings']);
    },
  },
  {
    from: 51,
    run: (db) => addColumnsIfMissing(db, 'produtos', ['informar_valor_unitario', 'permitir_desconto', 'servico']),
  },
  { from: 52, run: (db) => createTablesWhenMissing(db, ['vendas_itens_abastecimentos']) },
  { from: 53, run: (db) => createTables(db, ['fueling_reservation_intents']) },
  { from: 54, run: migrateStationVehicle },
  { from: 55, run: migratePetAttendance },
  {
    from: 56,
    // Both migrations have already run at 54 and 55 for a file coming from there, and they run
    // once more at 63. They must therefore leave correct data when applied to a file that already
    // has their result.
    async run(db) {
      await migrateStationVehicle(db);
      await migratePetAttendance(db);
      await createTablesWhenMissing(db, ['configuracoes_nfse']);
    },
  },
  { from: 57, run: (db) => createTablesWhenMissing(db, ['notas_servico']) },
  { from: 58, run: (db) => addColumnsIfMissing(db, 'notas_servico', ['arquivo_xml']) },
  { from: 59, run: deleteTabEditDrafts },
  {
    from: 60,
    async run(db) {
      await addColumnsIfMissing(db, 'vendas_pagamentos', ['troco']);
      await addColumnsIfMissing(db, 'vendas_itens', ['lista_preco_manual']);
    },
  },
  {
    from: 61,
    // The register columns are added in place, so registers already closed keep their rows, while
    // the two closing tables start empty when they are created here.
    async run(db) {
      await addColumnsIfMissing(db, 'caixas', [
        'fechamento_cego',
        'recontagens_fechamento',
        'justificativa_diferenca',
        'supervisor_diferenca_id',
        'supervisor_dados_cartao_id',
      ]);
      await createTablesWhenMissing(db, ['caixas_fechamento_formas', 'caixas_fechamento_cedulas']);
    },
  },
  {
    from: 62,
    run: (db) => addColumnsIfMissing(db, 'notas_fiscais_eventos', ['serie', 'numero_inicial', 'numero_final']),
  },
  {
    from: 63,
    // `notas_servico` has to exist before its column is added. If it is created here it has the
    // current declared shape, `arquivo_xml` included, and the addition after it does nothing; if
    // the table was there without the column, the addition supplies it.
    async run(db) {
      await addColumnsIfMissing(db, 'notas_fiscais_eventos', ['sincronizado_em']);
      await migrateStationVehicle(db);
      await migratePetAttendance(db);
      await createTablesWhenMissing(db, ['configuracoes_nfse', 'notas_servico']);
      await addColumnsIfMissing(db, 'notas_servico', ['arquivo_xml']);
    },
  },
  { from: 64, run: (db) => createTablesWhenMissing(db, ['print_document_settings']) },
  {
    from: 65,
    run: (db) =>
      addColumnsIfMissing(db, 'notas_fiscais', [
        'origem_contingencia',
        'rejeicao_c_stat',
        'rejeicao_motivo',
        'ultima_rejeicao_c_stat',
        'ultima_rejeicao_motivo',
        'ultima_rejeicao_em',
        'hash_documento_rejeitado',
        'divergencia_regeneracao',
      ]),
  },
  { from: 66, run: (db) => createTablesWhenMissing(db, ['telemetry_outbox']) },
  { from: 67, run: (db) => addColumnsIfMissing(db, 'vendas', ['troca_json']) },
];

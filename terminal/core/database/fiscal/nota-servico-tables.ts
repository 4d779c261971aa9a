/**
 * Service invoices of sales (`notas_servico`), the RPS ranges this till asked
 * the gateway to invalidate (`rps_inutilizados`) and each company's gateway
 * configuration (`configuracoes_nfse`).
 */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';
import { defineSecretTable } from './secret-table';

export const notasServicoTable = defineTable({
  name: 'notas_servico',
  rowName: 'NotasServicoData',
  companionName: 'NotasServicoCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    vendaId: col.integer('venda_id'),
    empresaId: col.integer('empresa_id'),
    rpsSerie: col.text('rps_serie'),
    rpsNumero: col.integer('rps_numero').nullable(),
    rpsConfirmado: col.boolean('rps_confirmado').withDefault(false),
    status: col.text('status').withDefault('queued'),
    codSituacao: col.integer('cod_situacao').nullable(),
    descricaoSituacao: col.text('descricao_situacao').nullable(),
    nfseNumero: col.text('nfse_numero').nullable(),
    codVerificacao: col.text('cod_verificacao').nullable(),
    protocolo: col.text('protocolo').nullable(),
    linkXml: col.text('link_xml').nullable(),
    linkPdf: col.text('link_pdf').nullable(),
    envioRps: col.text('envio_rps').nullable(),
    arquivoXml: col.text('arquivo_xml').nullable(),
    tentativas: col.integer('tentativas').withDefault(0),
    ultimoErro: col.text('ultimo_erro').nullable(),
    criadoEm: col.dateTime('criado_em'),
    atualizadoEm: col.dateTime('atualizado_em').nullable(),
  },
  // The order history joins sales to this table and relies on one note per sale.
  uniqueKeys: [['vendaId']],
});

export type NotasServicoData = RowOf<typeof notasServicoTable>;
export type NotasServicoCompanion = CompanionOf<typeof notasServicoTable>;

/** Status of a service invoice on the terminal; a stored name that is none of these reads as "queued". */
export type ServiceNoteStatus =
  | 'notIssued'
  | 'queued'
  | 'pending'
  | 'authorized'
  | 'cancelled'
  | 'inutilized'
  | 'rejected'
  | 'duplicate'
  | 'awaitingCancellation'
  | 'conflict';

/**
 * A range of RPS numbers of a company's series this till asked the gateway to
 * invalidate, both ends included. It is written just before the request
 * leaves (`requested`) and marked once the gateway answers it invalidated
 * (`invalidated`), or answers that its numbers are in effect already
 * (`effective`: invalidated by an earlier request whose answer was lost, or
 * held by an invoice); whatever its state its numbers are never handed out
 * again, and a range still `requested` is asked for again after the sync
 * cycles. A range the gateway refused is removed.
 */
export const rpsInutilizadosTable = defineTable({
  name: 'rps_inutilizados',
  rowName: 'RpsInutilizadosData',
  companionName: 'RpsInutilizadosCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    empresaId: col.integer('empresa_id'),
    rpsSerie: col.text('rps_serie'),
    rpsInicial: col.integer('rps_inicial'),
    rpsFinal: col.integer('rps_final'),
    estado: col.text('estado').withDefault('requested'),
    /** What the request said; a range asked for again goes with it. None for the ranges kept before the table. */
    justificativa: col.text('justificativa').nullable(),
    criadoEm: col.dateTime('criado_em'),
  },
});

export type RpsInutilizadosData = RowOf<typeof rpsInutilizadosTable>;
export type RpsInutilizadosCompanion = CompanionOf<typeof rpsInutilizadosTable>;

/** What the gateway made of an invalidated range: asked and not answered yet (or never), invalidated, or in effect already. */
export type RpsInutilizadoEstado = 'requested' | 'invalidated' | 'effective';

export const configuracoesNfseTable = defineSecretTable(
  {
    name: 'configuracoes_nfse',
    rowName: 'ConfiguracoesNfseData',
    companionName: 'ConfiguracoesNfseCompanion',
    columns: {
      // The back office's code of the configuration, not a local id.
      id: col.integer('id').primaryKey(),
      empresaId: col.integer('empresa_id'),
      habilitarMigrate: col.boolean('habilitar_migrate').withDefault(false),
      chaveInvoicy: col.text('chave_invoicy').nullable(),
      seriePadrao: col.text('serie_padrao').nullable(),
      ambiente: col.integer('ambiente').withDefault(1),
      localOperacao: col.integer('local_operacao').nullable(),
      naturezaOperacao: col.integer('natureza_operacao').nullable(),
      operacaoTributacao: col.text('operacao_tributacao').nullable(),
      obrigatoriedadeTomador: col.boolean('obrigatoriedade_tomador').withDefault(false),
      optanteSimplesNacional: col.integer('optante_simples_nacional').withDefault(0),
      incentivadorCultural: col.integer('incentivador_cultural').withDefault(0),
      regimeEspecialTrib: col.integer('regime_especial_trib').withDefault(0),
      numeroRps: col.integer('numero_rps').withDefault(0),
    },
  },
  ['chaveInvoicy'],
);

export type ConfiguracoesNfseData = RowOf<typeof configuracoesNfseTable>;
export type ConfiguracoesNfseCompanion = CompanionOf<typeof configuracoesNfseTable>;

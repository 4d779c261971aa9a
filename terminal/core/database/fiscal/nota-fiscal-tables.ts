/**
 * Consumer invoices (`notas_fiscais`, one row per stored issue attempt), their
 * sale links, their events and the per-series invoice-number sequence.
 */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

/**
 * Apart from the generated id, every column is nullable, so an attempt can be stored before it has
 * a number, an access key or an answer. A reader must allow for null in each of them. No unique
 * key is declared over series and number here, unlike the sequence table below, so a lookup by
 * those two must be ready for several rows.
 */
export const notasFiscaisTable = defineTable({
  name: 'notas_fiscais',
  rowName: 'NotasFiscai',
  companionName: 'NotasFiscaisCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    modelo: col.text('modelo').nullable(),
    serie: col.integer('serie').nullable(),
    numero: col.integer('numero').nullable(),
    cnpjEmitente: col.text('cnpj_emitente').nullable(),
    chaveAcesso: col.text('chave_acesso').nullable(),
    tpEmis: col.integer('tp_emis').nullable(),
    dataEmissao: col.dateTime('data_emissao').nullable(),
    dataAutorizacao: col.dateTime('data_autorizacao').nullable(),
    cStat: col.integer('c_stat').nullable(),
    xMotivo: col.text('x_motivo').nullable(),
    protocoloAutorizacao: col.text('protocolo_autorizacao').nullable(),
    reciboLote: col.text('recibo_lote').nullable(),
    urlConsulta: col.text('url_consulta').nullable(),
    qrCode: col.text('qr_code').nullable(),
    statusLocal: col.text('status_local').nullable(),
    statusSefaz: col.text('status_sefaz').nullable(),
    xmlAssinado: col.blob('xml_assinado').nullable(),
    xmlRetorno: col.blob('xml_retorno').nullable(),
    caminhoXml: col.text('caminho_xml').nullable(),
    origemContingencia: col.text('origem_contingencia').nullable(),
    rejeicaoCStat: col.integer('rejeicao_c_stat').nullable(),
    rejeicaoMotivo: col.text('rejeicao_motivo').nullable(),
    ultimaRejeicaoCStat: col.integer('ultima_rejeicao_c_stat').nullable(),
    ultimaRejeicaoMotivo: col.text('ultima_rejeicao_motivo').nullable(),
    ultimaRejeicaoEm: col.dateTime('ultima_rejeicao_em').nullable(),
    hashDocumentoRejeitado: col.text('hash_documento_rejeitado').nullable(),
    divergenciaRegeneracao: col.text('divergencia_regeneracao').nullable(),
  },
});

/**
 * Both types are derived from the declaration above: adding, renaming or making a column nullable
 * there changes what readers and writers must handle, with no second list to keep in step.
 */
export type NotasFiscai = RowOf<typeof notasFiscaisTable>;
export type NotasFiscaisCompanion = CompanionOf<typeof notasFiscaisTable>;

/**
 * Both ids are required, so a link cannot be stored half filled. The declaration sets no unique
 * key: one sale may have several links, one invoice may too, and the same pair could be stored
 * twice.
 */
export const vendasNotasFiscaisTable = defineTable({
  name: 'vendas_notas_fiscais',
  rowName: 'VendasNotasFiscai',
  companionName: 'VendasNotasFiscaisCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    vendaId: col.integer('venda_id'),
    notaFiscalId: col.integer('nota_fiscal_id'),
  },
});

export type VendasNotasFiscai = RowOf<typeof vendasNotasFiscaisTable>;
export type VendasNotasFiscaisCompanion = CompanionOf<typeof vendasNotasFiscaisTable>;

/**
 * Only the type is required. The invoice id may be null, which leaves room for an event about a
 * series and a span of numbers instead of one stored invoice. Code that joins events to invoices
 * must therefore not expect a match for each row.
 */
export const notasFiscaisEventosTable = defineTable({
  name: 'notas_fiscais_eventos',
  rowName: 'NotasFiscaisEvento',
  companionName: 'NotasFiscaisEventosCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    notaFiscalId: col.integer('nota_fiscal_id').nullable(),
    tipo: col.text('tipo'),
    justificativa: col.text('justificativa').nullable(),
    protocolo: col.text('protocolo').nullable(),
    cStat: col.integer('c_stat').nullable(),
    xMotivo: col.text('x_motivo').nullable(),
    dataEvento: col.dateTime('data_evento').nullable(),
    xmlEvento: col.blob('xml_evento').nullable(),
    serie: col.integer('serie').nullable(),
    numeroInicial: col.integer('numero_inicial').nullable(),
    numeroFinal: col.integer('numero_final').nullable(),
    sincronizadoEm: col.dateTime('sincronizado_em').nullable(),
  },
});

export type NotasFiscaisEvento = RowOf<typeof notasFiscaisEventosTable>;
export type NotasFiscaisEventosCompanion = CompanionOf<typeof notasFiscaisEventosTable>;

/**
 * Series, number, status and reservation time must be known at insert; the invoice id, key and
 * result columns may be filled in later. With series 1 and number 100 stored, a second (1, 100)
 * breaks the unique key, while (2, 100) is accepted.
 */
export const notasFiscaisSequenciaTable = defineTable({
  name: 'notas_fiscais_sequencia',
  rowName: 'NotasFiscaisSequenciaData',
  companionName: 'NotasFiscaisSequenciaCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    serie: col.integer('serie'),
    numero: col.integer('numero'),
    status: col.text('status'),
    notaFiscalId: col.integer('nota_fiscal_id').nullable(),
    chaveAcesso: col.text('chave_acesso').nullable(),
    cStat: col.integer('c_stat').nullable(),
    motivo: col.text('motivo').nullable(),
    reservadoEm: col.dateTime('reservado_em'),
    atualizadoEm: col.dateTime('atualizado_em').nullable(),
  },
  // A series never holds the same number twice: the last guard against a double reservation.
  uniqueKeys: [['serie', 'numero']],
});

export type NotasFiscaisSequenciaData = RowOf<typeof notasFiscaisSequenciaTable>;
export type NotasFiscaisSequenciaCompanion = CompanionOf<typeof notasFiscaisSequenciaTable>;

/** Status of a number in the sequence; "reserved" is written only by the reservation's insert. */
export type FiscalNumberStatus = 'confirmed' | 'duplicate' | 'invalidated' | 'released';
/**
 * It stays outside `FiscalNumberStatus`, so code typed with that union cannot be handed "reserved"
 * by mistake. Code that reads the column must allow for this value as well as the four of the
 * union.
 */
export const NUMBER_RESERVED = 'reserved';

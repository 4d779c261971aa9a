/** Promotional unit prices of single products and the weekdays they apply on. */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

/**
 * Only descricao must be supplied by an insert: id is generated, desconto and
 * quantidadeLimitePromocaoVenda fall back to 0, and the remaining columns may be NULL. A reader
 * therefore has to handle a promotion with no start, no end, no product or no price.
 */
export const promocoesTable = defineTable({
  name: 'promocoes',
  rowName: 'Promocoe',
  companionName: 'PromocoesCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    codigo: col.integer('codigo').nullable(),
    descricao: col.text('descricao'),
    desconto: col.real('desconto').withDefault(0),
    validadeInicio: col.dateTime('validade_inicio').nullable(),
    validadeFim: col.dateTime('validade_fim').nullable(),
    produtoId: col.integer('produto_id').nullable(),
    precoPromocao: col.real('preco_promocao').nullable(),
    idScanntech: col.integer('id_scanntech').nullable(),
    quantidadeLimitePromocaoVenda: col.real('quantidade_limite_promocao_venda').withDefault(0),
    empresasAlvo: col.text('empresas_alvo').nullable(),
    produtosAlvo: col.text('produtos_alvo').nullable(),
  },
});

export type Promocoe = RowOf<typeof promocoesTable>;
export type PromocoesCompanion = CompanionOf<typeof promocoesTable>;

/**
 * Weekdays are rows rather than a column of the promotion, so one promocaoId can appear on several
 * of them. The numbering starts at 1, so a JavaScript getDay() result needs 1 added before it is
 * compared: Sunday 0 becomes 1 and Saturday 6 becomes 7.
 */
export const promocoesDiasSemanaTable = defineTable({
  name: 'promocoes_dias_semana',
  rowName: 'PromocoesDiasSemanaData',
  companionName: 'PromocoesDiasSemanaCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    promocaoId: col.integer('promocao_id'),
    /** 1 Sunday .. 7 Saturday. */
    diaSemana: col.integer('dia_semana'),
  },
});

export type PromocoesDiasSemanaData = RowOf<typeof promocoesDiasSemanaTable>;
export type PromocoesDiasSemanaCompanion = CompanionOf<typeof promocoesDiasSemanaTable>;

/** The back office's numbered store parameters and its administrative functions. */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

/**
 * Every parameter's value is nullable text, so a reader that needs a number or a flag has to
 * convert it and decide what null means.
 */
export const configuracoesParametrizaveisTable = defineTable({
  name: 'configuracoes_parametrizaveis',
  rowName: 'ConfiguracaoParametrizavel',
  companionName: 'ConfiguracoesParametrizaveisCompanion',
  columns: {
    id: col.integer('id').primaryKey(),
    descricao: col.text('descricao'),
    valor: col.text('valor').nullable(),
  },
});

export type ConfiguracaoParametrizavel = RowOf<typeof configuracoesParametrizaveisTable>;
export type ConfiguracoesParametrizaveisCompanion = CompanionOf<typeof configuracoesParametrizaveisTable>;

/**
 * A function inserted without bloquear is stored as not blocked. Null is not accepted for it,
 * since the column has a default but is not nullable.
 */
export const funcoesAdministrativasTable = defineTable({
  name: 'funcoes_administrativas',
  rowName: 'FuncaoAdministrativa',
  companionName: 'FuncoesAdministrativasCompanion',
  columns: {
    id: col.integer('id').primaryKey(),
    descricao: col.text('descricao'),
    bloquear: col.boolean('bloquear').withDefault(false),
  },
});

export type FuncaoAdministrativa = RowOf<typeof funcoesAdministrativasTable>;
export type FuncoesAdministrativasCompanion = CompanionOf<typeof funcoesAdministrativasTable>;

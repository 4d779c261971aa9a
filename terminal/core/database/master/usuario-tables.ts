/** The store's operators and their per-function permissions. */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

/**
 * The id is a plain primary key, not a generated one: a load brings its own ids, and a user whose
 * id is already stored overwrites that row.
 */
export const usuariosTable = defineTable({
  name: 'usuarios',
  rowName: 'Usuario',
  companionName: 'UsuariosCompanion',
  columns: {
    id: col.integer('id').primaryKey(),
    login: col.text('login'),
    senhaHash: col.text('senha_hash'),
    nomeCompleto: col.text('nome_completo'),
    vendedor: col.boolean('vendedor').withDefault(false),
    limiteDesconto: col.integer('limite_desconto').withDefault(0),
  },
});

export type Usuario = RowOf<typeof usuariosTable>;
export type UsuariosCompanion = CompanionOf<typeof usuariosTable>;

/**
 * Row ids do not survive a load, which deletes the user's rows and inserts them again with new
 * ids, so refer to a permission by usuarioId and usuarioAcoesId. An entry that omits permissao
 * counts as denied.
 */
export const usuariosPermissoesTable = defineTable({
  name: 'usuarios_permissoes',
  rowName: 'UsuariosPermissoe',
  companionName: 'UsuariosPermissoesCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    usuarioId: col.integer('usuario_id'),
    usuarioAcoesId: col.integer('usuario_acoes_id'),
    permissao: col.boolean('permissao').withDefault(false),
  },
});

export type UsuariosPermissoe = RowOf<typeof usuariosPermissoesTable>;
export type UsuariosPermissoesCompanion = CompanionOf<typeof usuariosPermissoesTable>;

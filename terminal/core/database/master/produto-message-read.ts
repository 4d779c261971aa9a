/*
 * Builds the compiled read behind `getMessageFieldsByIds`. The column list is resolved once from
 * `produtosTable`, then serves the select, the decoding and the mapping by position, so all three
 * depend on its order.
 */
import { sql } from 'kysely';
import type { AppDatabase } from '../engine/app-database';
import { CompiledRead } from '../engine/compiled-read';
import { decodeStoredValues } from '../engine/value-codec';
import { type Produto, produtosTable } from './produto-tables';

/** What a sale's message writes of each of its products. */
export type ProdutoMessageFields = Pick<Produto, 'id' | 'nome' | 'precoVenda' | 'precoCusto' | 'servico' | 'servicoPet'>;

/**
 * Runs when the module loads: a field renamed in `produtosTable` throws here at startup, not
 * during a sale.
 */
const MESSAGE_FIELDS = (['id', 'nome', 'precoVenda', 'precoCusto', 'servico', 'servicoPet'] as const).map((field) => {
  const entry = produtosTable.entries.find((e) => e.field === field);
  if (!entry) throw new Error(`produtos has no ${field}`);
  return entry;
});

/** Six of the product's columns, for every sale's message: the whole row decodes some forty. */
export function messageFieldsRead(db: AppDatabase): CompiledRead<[string], ProdutoMessageFields, unknown[]> {
  // The `'values'` mode hands each row to the mapper as an array in select order, without column
  // names.
  return new CompiledRead(
    db,
    1,
    (q, ids) =>
      q
        .selectFrom('produtos')
        .select(MESSAGE_FIELDS.map((e) => sql.ref(e.sqlName).as(e.sqlName)))
        .where(sql<boolean>`${sql.ref('id')} IN (SELECT value FROM json_each(${ids}))`),
    (v) => {
      // Decodes `v` in place, so it must run before the casts below, which convert nothing
      // themselves; `v[4]` is a boolean only after this.
      decodeStoredValues(produtosTable.sqlName, MESSAGE_FIELDS, v);
      return {
        id: v[0] as number,
        nome: v[1] as string,
        precoVenda: v[2] as number,
        precoCusto: v[3] as number,
        servico: v[4] as boolean,
        servicoPet: v[5] as boolean,
      };
    },
    'values',
  );
}

/**
 * A sale's lines as the open sale reads them back after every change: one
 * statement gives each stored line with its product's sale price and whether
 * the product is a service, the catalogue list of a line that lacks some of
 * the list's fields, and whether the line has a fueling record.
 *
 * Each line comes as an array of values (decoded as the line's row record
 * decodes them) rather than a record per line: SQLite hands arrays over at
 * about half the cost, and a reader that keeps the previous read can tell an
 * unchanged line by comparing its values.
 */
import { sql } from 'kysely';
import type { AppDatabase } from '../engine/app-database';
import { CompiledRead } from '../engine/compiled-read';
import { decodeStoredValues } from '../engine/value-codec';
import { type VendasIten, vendasItensTable } from './venda-tables';

/** The catalogue and fueling values that follow the line's own columns. */
const EXTRAS = ['precoVenda', 'listaNome', 'listaValor', 'listaQtdeMinima', 'abastecimentoId', 'servico'] as const;

type LineField = keyof VendasIten;
type ReadField = LineField | (typeof EXTRAS)[number];

const lineEntries = vendasItensTable.entries;

/** Where each value sits in a read line: the line's columns in table order, then the extras. */
export const SALE_LINE_AT = Object.freeze(
  Object.fromEntries([...lineEntries.map((e) => e.field), ...EXTRAS].map((field, i) => [field, i])) as Record<ReadField, number>,
);

/** One stored line with its catalogue values, positioned by `SALE_LINE_AT`. */
export type SaleLineValues = readonly unknown[];

const AT = SALE_LINE_AT;

/**
 * The read line's own row record (the catalogue values left out). Written
 * out field by field: a record built by looping over the columns costs a
 * sale of many lines more than reading them.
 */
export function lineRecordOf(v: SaleLineValues): VendasIten {
  const record = {
    id: v[AT.id],
    vendaId: v[AT.vendaId],
    produtoId: v[AT.produtoId],
    descricao: v[AT.descricao],
    unidade: v[AT.unidade],
    quantidade: v[AT.quantidade],
    preco: v[AT.preco],
    precoBase: v[AT.precoBase],
    desconto: v[AT.desconto],
    listaPrecoCodigo: v[AT.listaPrecoCodigo],
    listaPrecoNome: v[AT.listaPrecoNome],
    listaPrecoValor: v[AT.listaPrecoValor],
    listaPrecoQtdeMinima: v[AT.listaPrecoQtdeMinima],
    listaPrecoManual: v[AT.listaPrecoManual],
    promocaoId: v[AT.promocaoId],
    promocaoDescricao: v[AT.promocaoDescricao],
    promocaoValor: v[AT.promocaoValor],
    origemComandaItemUuid: v[AT.origemComandaItemUuid],
    vendedorId: v[AT.vendedorId],
    atendimentoPet: v[AT.atendimentoPet],
  } satisfies Record<keyof VendasIten, unknown>;
  return record as VendasIten;
}

/** The amounts of a read line, as the sale's line amounts read gives them. */
export function lineAmountsOf(v: SaleLineValues): Pick<VendasIten, 'id' | 'preco' | 'quantidade' | 'desconto'> {
  return { id: v[AT.id] as number, preco: v[AT.preco] as number, quantidade: v[AT.quantidade] as number, desconto: v[AT.desconto] as number };
}

/** The same stored line with the same catalogue values: every value identical. */
export function sameSaleLineValues(a: SaleLineValues, b: SaleLineValues): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// Only a line naming a list and lacking one of its fields needs the catalogue's list.
const lacksListFields = sql<boolean>`(${sql.ref('vi.lista_preco_nome')} IS NULL OR ${sql.ref('vi.lista_preco_valor')} IS NULL OR ${sql.ref('vi.lista_preco_qtde_minima')} IS NULL)`;

function decode(values: unknown[]): SaleLineValues {
  decodeStoredValues(vendasItensTable.sqlName, lineEntries, values);
  for (let i = lineEntries.length; i < values.length; i++) values[i] = values[i] ?? null;
  // A product no longer in the catalogue is no service.
  values[AT.servico] = values[AT.servico] != null && values[AT.servico] !== 0;
  return values;
}

/** The lines of a sale (`sale`: the id is the sale's) or one line (`line`: the line's), with their catalogue values, in storage order. */
export function saleLinesRead(db: AppDatabase, of: 'sale' | 'line'): CompiledRead<[number], SaleLineValues, unknown[]> {
  return new CompiledRead<[number], SaleLineValues, unknown[]>(
    db,
    1,
    (q, id) =>
      q
        .selectFrom('vendas_itens as vi')
        .leftJoin('produtos as p', 'p.id', 'vi.produto_id')
        .leftJoin('produtos_lista_precos as pl', (join) =>
          join.onRef('pl.produto_id', '=', 'vi.produto_id').onRef('pl.codigo', '=', 'vi.lista_preco_codigo').on(lacksListFields),
        )
        .leftJoin('vendas_itens_abastecimentos as f', 'f.venda_item_id', 'vi.id')
        .select([
          ...lineEntries.map((e) => sql.ref(`vi.${e.sqlName}`).as(e.sqlName)),
          sql.ref('p.preco_venda').as('catalogo_preco_venda'),
          sql.ref('pl.lista').as('catalogo_lista'),
          sql.ref('pl.valor').as('catalogo_lista_valor'),
          sql.ref('pl.qtde_minima').as('catalogo_lista_qtde_minima'),
          sql.ref('f.id').as('abastecimento_id'),
          sql.ref('p.servico').as('catalogo_servico'),
        ])
        .where(of === 'sale' ? 'vi.venda_id' : 'vi.id', '=', id)
        .orderBy('vi.id'),
    decode,
    'values',
  );
}

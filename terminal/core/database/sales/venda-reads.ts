/**
 * How the sale tables are read after every change of the open sale and by
 * each step of a finalisation: compiled once per connection, run as prepared
 * statements, rows handed over as values and decoded as the table's record is.
 */
import { sql } from 'kysely';
import type { AppDatabase } from '../engine/app-database';
import { CompiledRead } from '../engine/compiled-read';
import { decodeStoredValues } from '../engine/value-codec';
import { lineRecordOf, type SaleLineValues, saleLinesRead } from './sale-line-read';
import { type Venda, type VendasIten, type VendasItensAbastecimento, vendasItensAbastecimentosTable, vendasItensTable, vendasTable } from './venda-tables';

/** What a sale's total needs of each of its lines. */
export type SaleLineAmountColumns = Pick<VendasIten, 'id' | 'preco' | 'quantidade' | 'desconto'>;

const LINE_AMOUNT_COLUMNS = (['id', 'preco', 'quantidade', 'desconto'] as const).map((field) => {
  const entry = vendasItensTable.entries.find((e) => e.field === field);
  if (!entry) throw new Error(`vendas_itens has no ${field}`);
  return entry;
});

/** What a sale's message needs of each of its lines. */
export type SaleMessageLineColumns = Pick<
  VendasIten,
  'id' | 'produtoId' | 'descricao' | 'quantidade' | 'preco' | 'desconto' | 'listaPrecoCodigo' | 'vendedorId' | 'atendimentoPet'
>;

const MESSAGE_LINE_COLUMNS = (['id', 'produtoId', 'descricao', 'quantidade', 'preco', 'desconto', 'listaPrecoCodigo', 'vendedorId', 'atendimentoPet'] as const).map(
  (field) => {
    const entry = vendasItensTable.entries.find((e) => e.field === field);
    if (!entry) throw new Error(`vendas_itens has no ${field}`);
    return entry;
  },
);

/** What a sale's checkout and total need of its row. */
export type SaleCheckoutColumns = Pick<Venda, 'status' | 'desconto' | 'acrescimo'>;

const CHECKOUT_COLUMNS = (['status', 'desconto', 'acrescimo'] as const).map((field) => {
  const entry = vendasTable.entries.find((e) => e.field === field);
  if (!entry) throw new Error(`vendas has no ${field}`);
  return entry;
});

/** What a sale's cash movements need of its row. */
export type SaleCashColumns = Pick<Venda, 'caixaId' | 'comandaUuid'>;

/** Where each column of a sale row sits in its values read in declaration order. */
const AT = Object.fromEntries(vendasTable.entries.map((e, i) => [e.field, i])) as Record<keyof Venda, number>;

/**
 * The sale row record from its values, decoded as the table's record is.
 * Every step of a finalisation reads its sale row: SQLite hands a row of
 * values over at about half the cost of one by column name, and a record
 * written out field by field costs a fraction of one built column by column.
 */
function vendaOf(v: unknown[]): Venda {
  decodeStoredValues(vendasTable.sqlName, vendasTable.entries, v);
  const record = {
    id: v[AT.id],
    data: v[AT.data],
    total: v[AT.total],
    status: v[AT.status],
    clienteId: v[AT.clienteId],
    operadorId: v[AT.operadorId],
    pdvId: v[AT.pdvId],
    caixaId: v[AT.caixaId],
    desconto: v[AT.desconto],
    acrescimo: v[AT.acrescimo],
    uuidVenda: v[AT.uuidVenda],
    cpfCupom: v[AT.cpfCupom],
    placaVeiculo: v[AT.placaVeiculo],
    modeloVeiculo: v[AT.modeloVeiculo],
    kmVeiculo: v[AT.kmVeiculo],
    dependenteVenda: v[AT.dependenteVenda],
    usarDocumentoCliente: v[AT.usarDocumentoCliente],
    comandaUuid: v[AT.comandaUuid],
    comandaIdentificador: v[AT.comandaIdentificador],
    comandaEdicao: v[AT.comandaEdicao],
    trocaJson: v[AT.trocaJson],
    sincronizadaEm: v[AT.sincronizadaEm],
  } satisfies Record<keyof Venda, unknown>;
  return Object.freeze(record) as Venda;
}

/** A line row record from its values in table order, decoded as the table's record is. */
function lineOf(v: unknown[]): VendasIten {
  decodeStoredValues(vendasItensTable.sqlName, vendasItensTable.entries, v);
  return Object.freeze(lineRecordOf(v));
}

export type VendaReads = {
  readonly byId: CompiledRead<[number], Venda, unknown[]>;
  readonly itemsBySale: CompiledRead<[number], VendasIten, unknown[]>;
  readonly lastSellerBySale: CompiledRead<[number], number, { vendedor_id: number }>;
  readonly lineAmountsBySale: CompiledRead<[number], SaleLineAmountColumns, unknown[]>;
  readonly fuelingsBySale: CompiledRead<[number], VendasItensAbastecimento>;
  readonly linesWithCatalogue: CompiledRead<[number], SaleLineValues, unknown[]>;
  readonly lineWithCatalogue: CompiledRead<[number], SaleLineValues, unknown[]>;
  // A sale's message writes nine of a line's twenty columns: the others are not read.
  readonly messageLinesBySale: CompiledRead<[number], SaleMessageLineColumns, unknown[]>;
  // Every finalisation's check asks for these three columns; the whole row decodes many more.
  readonly checkoutById: CompiledRead<[number], SaleCheckoutColumns, unknown[]>;
  // Every finalised sale's movements ask for these two columns; the whole row decodes a dozen more.
  readonly cashContextById: CompiledRead<[number], SaleCashColumns, { caixa_id: number | null; comanda_uuid: string | null }>;
};

export function vendaReads(db: AppDatabase): VendaReads {
  const byId: VendaReads['byId'] = new CompiledRead(
    db,
    1,
    (q, id) =>
      q
        .selectFrom('vendas')
        .select(vendasTable.entries.map((e) => sql.ref(e.sqlName).as(e.sqlName)))
        .where('id', '=', id)
        .limit(2),
    vendaOf,
    'values',
  );
  // Read as values: a sale's lines are read by its invoice and its message, and SQLite hands arrays over at a fraction of the cost of records.
  const itemsBySale: VendaReads['itemsBySale'] = new CompiledRead(
    db,
    1,
    (q, vendaId) =>
      q
        .selectFrom('vendas_itens')
        .select(vendasItensTable.entries.map((e) => sql.ref(e.sqlName).as(e.sqlName)))
        .where('venda_id', '=', vendaId)
        .orderBy('id'),
    lineOf,
    'values',
  );
  const lineAmountsBySale: VendaReads['lineAmountsBySale'] = new CompiledRead(
    db,
    1,
    (q, vendaId) =>
      q
        .selectFrom('vendas_itens')
        .select(LINE_AMOUNT_COLUMNS.map((e) => sql.ref(e.sqlName).as(e.sqlName)))
        .where('venda_id', '=', vendaId)
        .orderBy('id'),
    (v) => {
      decodeStoredValues(vendasItensTable.sqlName, LINE_AMOUNT_COLUMNS, v);
      return { id: v[0] as number, preco: v[1] as number, quantidade: v[2] as number, desconto: v[3] as number };
    },
    'values',
  );
  const lastSellerBySale: VendaReads['lastSellerBySale'] = new CompiledRead(
    db,
    1,
    (q, vendaId) =>
      q.selectFrom('vendas_itens').select('vendedor_id').where('venda_id', '=', vendaId).where('vendedor_id', 'is not', null).orderBy('id', 'desc').limit(1),
    (r) => r.vendedor_id,
  );
  const fuelingsBySale: VendaReads['fuelingsBySale'] = new CompiledRead(
    db,
    1,
    (q, vendaId) =>
      q
        .selectFrom('vendas_itens_abastecimentos')
        .selectAll()
        .where('venda_item_id', 'in', (eb) => eb.selectFrom('vendas_itens').select('id').where('venda_id', '=', vendaId)),
    (r) => vendasItensAbastecimentosTable.map(r),
  );
  const linesWithCatalogue = saleLinesRead(db, 'sale');
  const lineWithCatalogue = saleLinesRead(db, 'line');
  const cashContextById: VendaReads['cashContextById'] = new CompiledRead(
    db,
    1,
    (q, id) => q.selectFrom('vendas').select(['caixa_id', 'comanda_uuid']).where('id', '=', id),
    (r) => ({ caixaId: r.caixa_id, comandaUuid: r.comanda_uuid }),
  );
  const checkoutById: VendaReads['checkoutById'] = new CompiledRead(
    db,
    1,
    (q, id) =>
      q
        .selectFrom('vendas')
        .select(CHECKOUT_COLUMNS.map((e) => sql.ref(e.sqlName).as(e.sqlName)))
        .where('id', '=', id),
    (v) => {
      decodeStoredValues(vendasTable.sqlName, CHECKOUT_COLUMNS, v);
      return { status: v[0] as string, desconto: v[1] as number, acrescimo: v[2] as number };
    },
    'values',
  );
  const messageLinesBySale: VendaReads['messageLinesBySale'] = new CompiledRead(
    db,
    1,
    (q, vendaId) =>
      q
        .selectFrom('vendas_itens')
        .select(MESSAGE_LINE_COLUMNS.map((e) => sql.ref(e.sqlName).as(e.sqlName)))
        .where('venda_id', '=', vendaId)
        .orderBy('id'),
    (v) => {
      decodeStoredValues(vendasItensTable.sqlName, MESSAGE_LINE_COLUMNS, v);
      return Object.freeze({
        id: v[0] as number,
        produtoId: v[1] as number,
        descricao: v[2] as string,
        quantidade: v[3] as number,
        preco: v[4] as number,
        desconto: v[5] as number,
        listaPrecoCodigo: v[6] as number | null,
        vendedorId: v[7] as number | null,
        atendimentoPet: v[8] as number | null,
      });
    },
    'values',
  );
  return {
    byId,
    itemsBySale,
    lastSellerBySale,
    lineAmountsBySale,
    fuelingsBySale,
    linesWithCatalogue,
    lineWithCatalogue,
    cashContextById,
    checkoutById,
    messageLinesBySale,
  };
}

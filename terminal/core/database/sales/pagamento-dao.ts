import { type Kysely, sql } from 'kysely';
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { decodeDateTime } from '../engine/date-time-codec';
import { CompiledRead } from '../engine/compiled-read';
import type { AppSchema } from '../engine/table-registry';
import { appDatabaseProvider } from '../engine/database-provider';
import { insertRow, upsertRow, updateRows } from '../engine/table-writes';
import {
  type VendasPagamentosCrediarioData,
  type VendasPagamentosCrediarioParcela,
  vendasPagamentosCrediarioParcelasTable,
  vendasPagamentosCrediarioTable,
} from './crediario-tables';
import {
  type CartoesBandeira,
  type CartoesBandeirasCompanion,
  cartoesBandeirasTable,
  type Pagamento,
  type PagamentosCompanion,
  pagamentosTable,
  type VendasPagamento,
  type VendasPagamentosCompanion,
  type VendasPagamentosTefCompanion,
  type VendasPagamentosTefData,
  vendasPagamentosTable,
  vendasPagamentosTefTable,
} from './pagamento-tables';
import { singleOrNull } from './single-or-null';
import { VENDA_FECHADA } from './venda-dao';

/** A card payment typed by hand that still lacks its NSU or authorisation code. */
export type ManualCardPendingRow = {
  readonly pagamentoId: number;
  readonly vendaId: number;
  readonly data: Date;
  readonly valor: number;
  readonly modalidade: string | null;
  readonly parcelas: number | null;
  readonly bandeira: string | null;
  readonly nsu: string | null;
  readonly autorizacao: string | null;
};

export const MANUAL_CARD_PAGE_SIZE = 20;

/** Builds the card data of a payment from the id the payment just got; null when it has none. */
export type CardDataBuilder = (vendaPagamentoId: number) => VendasPagamentosTefCompanion | null;

// Constant text shared by the two hand-written queries; values are bound, never spliced.
const MANUAL_CARD_FILTER = [
  '    v.caixa_id = ?',
  "      AND v.status = 'fechada'",
  '      AND t.origem_tef = 0',
  "      AND t.modalidade IN ('credito', 'debito')",
  "      AND (t.nsu IS NULL OR trim(t.nsu) = ''",
  "           OR t.autorizacao IS NULL OR trim(t.autorizacao) = '')",
].join('\n').concat('\n  ');
const MANUAL_CARD_FROM =
  'FROM vendas_pagamentos_tef t JOIN vendas_pagamentos vp ON vp.id = t.venda_pagamento_id JOIN vendas v ON v.id = vp.venda_id';

/** Blank NSU and authorisation texts are stored as NULL, so "missing" has one form. */
function withBlankCodesAsNull(tef: VendasPagamentosTefCompanion): VendasPagamentosTefCompanion {
  const out = { ...tef };
  if (typeof out.nsu === 'string' && out.nsu.trim() === '') out.nsu = null;
  if (typeof out.autorizacao === 'string' && out.autorizacao.trim() === '') out.autorizacao = null;
  return out;
}

/**
 * Payment methods, card brands, blocked tenders, the payments of a sale with
 * their card data and the store-credit records a payment may carry.
 */
export class PagamentoDao {
  // A sale's payments and card data, read by every finalisation and its message: compiled once.
  private readonly paymentsBySale: CompiledRead<[number], VendasPagamento>;
  private readonly tenderById: CompiledRead<[number], Pagamento>;
  private readonly tefByPayment: CompiledRead<[number], VendasPagamentosTefData>;
  private readonly tefBySale: CompiledRead<[number], VendasPagamentosTefData>;
  // Read by every finalisation's checks and every resume of the open sale.
  private readonly pendingReversalsBySale: CompiledRead<[number], VendasPagamentosTefData>;

  constructor(private readonly db: AppDatabase) {
    this.tenderById = new CompiledRead(
      db,
      1,
      (q, id) => q.selectFrom('pagamentos').selectAll().where('id', '=', id).limit(2),
      (row) => pagamentosTable.map(row),
    );
    this.paymentsBySale = new CompiledRead(
      db,
      1,
      (q, vendaId) => q.selectFrom('vendas_pagamentos').selectAll().where('venda_id', '=', vendaId),
      (row) => vendasPagamentosTable.map(row),
    );
    this.tefByPayment = new CompiledRead(
      db,
      1,
      (q, vendaPagamentoId) => q.selectFrom('vendas_pagamentos_tef').selectAll().where('venda_pagamento_id', '=', vendaPagamentoId).limit(2),
      (row) => vendasPagamentosTefTable.map(row),
    );
    const tefOfSale = (q: Kysely<AppSchema>, vendaId: number) =>
      q
        .selectFrom('vendas_pagamentos_tef')
        .innerJoin('vendas_pagamentos', 'vendas_pagamentos.id', 'vendas_pagamentos_tef.venda_pagamento_id')
        .selectAll('vendas_pagamentos_tef')
        .where('vendas_pagamentos.venda_id', '=', vendaId);
    this.tefBySale = new CompiledRead(db, 1, tefOfSale, (row) => vendasPagamentosTefTable.map(row));
    this.pendingReversalsBySale = new CompiledRead(
      db,
      1,
      (q, vendaId) => tefOfSale(q, vendaId).where('vendas_pagamentos_tef.reversal_status', '!=', 'none'),
      (row) => vendasPagamentosTefTable.map(row),
    );
  }

  // Payment methods.

  /** Methods offered at checkout (not blocked), by name; at most `limit` when given. */
  async getAll(limit?: number): Promise<Pagamento[]> {
    let query = this.db.q.selectFrom('pagamentos').selectAll().where('bloqueado', '=', 0).orderBy('descricao', 'asc');
    if (limit !== undefined) query = query.limit(limit).offset(0);
    const rows = await query.execute();
    return rows.map((r) => pagamentosTable.map(r));
  }

  async getById(id: number): Promise<Pagamento | null> {
    return singleOrNull(await this.tenderById.all(id), `pagamentos.id = ${id}`);
  }

  /** Upsert on `id`: only the companion's present columns change on an existing row. */
  async insertOrReplace(pagamento: PagamentosCompanion): Promise<number> {
    return upsertRow(this.db, pagamentosTable, pagamento);
  }

  // Card brands.

  async countCardBrands(): Promise<number> {
    const row = await this.db.q
      .selectFrom('cartoes_bandeiras')
      .select((eb) => eb.fn.count<number>('id').as('total'))
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  }

  /** Active brands by name, at most `limit`. */
  async getCardBrands(limit = 20): Promise<CartoesBandeira[]> {
    const rows = await this.db.q
      .selectFrom('cartoes_bandeiras')
      .selectAll()
      .where('inativo', '=', 0)
      .orderBy('descricao', 'asc')
      .limit(limit)
      .offset(0)
      .execute();
    return rows.map((r) => cartoesBandeirasTable.map(r));
  }

  /** Active brands of the card type ("C" or "D") and those valid for both (no type), by name. */
  async getCardBrandsByType(cardType: string): Promise<CartoesBandeira[]> {
    const rows = await this.db.q
      .selectFrom('cartoes_bandeiras')
      .selectAll()
      .where('inativo', '=', 0)
      .where((eb) => eb.or([eb('tipo', '=', cardType), eb('tipo', 'is', null)]))
      .orderBy('descricao', 'asc')
      .execute();
    return rows.map((r) => cartoesBandeirasTable.map(r));
  }

  async getBandeira(id: number): Promise<CartoesBandeira | null> {
    const rows = await this.db.q.selectFrom('cartoes_bandeiras').selectAll().where('id', '=', id).limit(2).execute();
    const row = singleOrNull(rows, `cartoes_bandeiras.id = ${id}`);
    return row ? cartoesBandeirasTable.map(row) : null;
  }

  /** Deletes the brands that came from the server; brands created on the terminal stay. */
  async clearServerCardBrands(): Promise<number> {
    const result = await this.db.q
      .deleteFrom('cartoes_bandeiras')
      .where('codigo_servidor', 'is not', null)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * Replaces the server's brands with `brands` in one transaction, so a
   * failed load keeps the previous brands instead of leaving them half
   * loaded. An empty list changes nothing.
   */
  async replaceServerCardBrands(brands: readonly CartoesBandeirasCompanion[]): Promise<void> {
    if (brands.length === 0) return;
    await this.db.transaction(async () => {
      await this.clearServerCardBrands();
      for (const brand of brands) await upsertRow(this.db, cartoesBandeirasTable, brand);
    });
  }

  // Blocked tenders.

  /** Tender codes the terminal must not offer; empty when nothing blocks any. */
  async getBlockedFinalizadorasForPdv(pdvId: number): Promise<Set<number>> {
    const rows = await this.db.q
      .selectFrom('pagamentos_bloqueados_pdv')
      .select('finalizadora')
      .where('pdv_id', '=', pdvId)
      .execute();
    return new Set(rows.map((r) => r.finalizadora));
  }

  // Sale payments.

  getPaymentsBySale(vendaId: number): Promise<VendasPagamento[]> {
    return this.paymentsBySale.all(vendaId);
  }

  /** Plain insert with a fresh `uuidPagamento`; returns the new id. */
  async insertVendaPagamentoAndGetId(pagamento: VendasPagamentosCompanion): Promise<number> {
    return insertRow(this.db, vendasPagamentosTable, { ...pagamento, uuidPagamento: undefined });
  }

  /**
   * Records a payment and its card data in one transaction, so a crash
   * between the two never leaves a card payment without its NSU and
   * authorisation (which the reversal and the closing check depend on).
   * Returns the new payment id.
   */
  async insertVendaPagamentoWithTef(pagamento: VendasPagamentosCompanion, tef: CardDataBuilder): Promise<number> {
    return this.db.transaction(async () => {
      const id = await this.insertVendaPagamentoAndGetId(pagamento);
      const card = tef(id);
      if (card) await this.insertOrReplaceTef(card);
      return id;
    });
  }

  /** Deletes the sale's payments; their card data and store-credit rows stay. */
  async deletePagamentosByVenda(vendaId: number): Promise<void> {
    await this.db.q.deleteFrom('vendas_pagamentos').where('venda_id', '=', vendaId).execute();
  }

  /** Removes a payment with its card data, in one transaction. */
  async deleteSalePayment(vendaPagamentoId: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.q
        .deleteFrom('vendas_pagamentos_tef')
        .where('venda_pagamento_id', '=', vendaPagamentoId)
        .execute();
      await this.db.q.deleteFrom('vendas_pagamentos').where('id', '=', vendaPagamentoId).execute();
    });
  }

  // Card data.

  /** Upsert on `id`; without an id every call adds a record. */
  async insertOrReplaceTef(tef: VendasPagamentosTefCompanion): Promise<number> {
    return upsertRow(this.db, vendasPagamentosTefTable, withBlankCodesAsNull(tef));
  }

  async getTefByPayment(vendaPagamentoId: number): Promise<VendasPagamentosTefData | null> {
    const rows = await this.tefByPayment.all(vendaPagamentoId);
    const row = singleOrNull(rows, `vendas_pagamentos_tef.venda_pagamento_id = ${vendaPagamentoId}`);
    return row;
  }

  /** The card data of every payment of the sale. */
  getTefBySale(vendaId: number): Promise<VendasPagamentosTefData[]> {
    return this.tefBySale.all(vendaId);
  }

  /** The sale's card data with a reversal started or confirmed. */
  getPendingReversalsBySale(vendaId: number): Promise<VendasPagamentosTefData[]> {
    return this.pendingReversalsBySale.all(vendaId);
  }

  async markTefConfirmed(vendaPagamentoId: number): Promise<number> {
    return this.updateTef(vendaPagamentoId, { confirmado: true });
  }

  /** "none", "intent" or "confirmed". */
  async setTefReversalStatus(vendaPagamentoId: number, status: string): Promise<number> {
    return this.updateTef(vendaPagamentoId, { reversalStatus: status });
  }

  /**
   * The typed NSU and authorisation of a hand-typed card payment of sale
   * `vendaId`, once that sale is closed (an open sale's payments are the
   * sale's own to change, and a cancelled one's stay as they were); answers
   * how many rows changed (0: no such payment of such a sale). Card data
   * that came from the card application are never touched.
   */
  async updateManualCardData(vendaPagamentoId: number, vendaId: number, autorizacao: string, nsu: string): Promise<number> {
    return updateRows(this.db, vendasPagamentosTefTable, { nsu, autorizacao }, (eb) =>
      eb.and([
        eb('venda_pagamento_id', '=', vendaPagamentoId),
        eb('origem_tef', '=', 0),
        eb(
          'venda_pagamento_id',
          'in',
          eb
            .selectFrom('vendas_pagamentos')
            .innerJoin('vendas', 'vendas.id', 'vendas_pagamentos.venda_id')
            .select('vendas_pagamentos.id')
            .where('vendas_pagamentos.venda_id', '=', vendaId)
            .where('vendas.status', '=', VENDA_FECHADA),
        ),
      ]),
    );
  }

  /** Hand-typed credit or debit data of the register's closed sales still lacking NSU or authorisation. */
  async countManualCardPaymentsMissingData(caixaId: number): Promise<number> {
    const text = `SELECT COUNT(*) AS total ${MANUAL_CARD_FROM} WHERE ${MANUAL_CARD_FILTER}`;
    const [row] = await this.rawRows<{ total: number }>(text, [caixaId]);
    return Number(row?.total ?? 0);
  }

  /** One page (20 rows after `offset`) of those payments, by sale date then payment id. */
  async getManualCardPaymentsMissingData(caixaId: number, offset: number): Promise<ManualCardPendingRow[]> {
    const text =
      'SELECT vp.id AS pagamento_id, v.id AS venda_id, v.data AS data, vp.valor AS valor, ' +
      't.modalidade AS modalidade, t.parcelas AS parcelas, b.descricao AS bandeira, t.nsu AS nsu, ' +
      `t.autorizacao AS autorizacao ${MANUAL_CARD_FROM} LEFT JOIN cartoes_bandeiras b ON b.id = t.bandeira_id ` +
      // Sale dates carry their own offset, so they are ordered as instants.
      `WHERE ${MANUAL_CARD_FILTER} ORDER BY julianday(v.data), vp.id LIMIT ? OFFSET ?`;
    const rows = await this.rawRows<Record<string, unknown>>(text, [caixaId, MANUAL_CARD_PAGE_SIZE, offset]);
    return rows.map((r) => ({
      pagamentoId: Number(required(r, 'pagamento_id')),
      vendaId: Number(required(r, 'venda_id')),
      data: decodeDateTime(required(r, 'data')),
      valor: Number(required(r, 'valor')),
      modalidade: (r.modalidade as string | null) ?? null,
      parcelas: r.parcelas === null || r.parcelas === undefined ? null : Number(r.parcelas),
      bandeira: (r.bandeira as string | null) ?? null,
      nsu: (r.nsu as string | null) ?? null,
      autorizacao: (r.autorizacao as string | null) ?? null,
    }));
  }

  // Store credit.

  async getInstallmentByPayment(vendaPagamentoId: number): Promise<VendasPagamentosCrediarioData | null> {
    const rows = await this.db.q
      .selectFrom('vendas_pagamentos_crediario')
      .selectAll()
      .where('venda_pagamento_id', '=', vendaPagamentoId)
      .limit(2)
      .execute();
    const row = singleOrNull(rows, `vendas_pagamentos_crediario.venda_pagamento_id = ${vendaPagamentoId}`);
    return row ? vendasPagamentosCrediarioTable.map(row) : null;
  }

  /** The header's instalments, in no order (the caller sorts). */
  async getParcelsByInstallment(crediarioId: number): Promise<VendasPagamentosCrediarioParcela[]> {
    const rows = await this.db.q
      .selectFrom('vendas_pagamentos_crediario_parcelas')
      .selectAll()
      .where('venda_pagamento_crediario_id', '=', crediarioId)
      .execute();
    return rows.map((r) => vendasPagamentosCrediarioParcelasTable.map(r));
  }

  private async updateTef(vendaPagamentoId: number, changes: VendasPagamentosTefCompanion): Promise<number> {
    return updateRows(this.db, vendasPagamentosTefTable, changes, (eb) =>
      eb('venda_pagamento_id', '=', vendaPagamentoId),
    );
  }

  /** Runs one of the constant query texts above with positional values bound. */
  private async rawRows<R>(text: string, values: readonly unknown[]): Promise<R[]> {
    const parts = text.split('?');
    const query = sql.join(
      parts.map((part, i) => (i < values.length ? sql`${sql.raw(part)}${values[i]}` : sql.raw(part))),
      sql.raw(''),
    );
    return this.db.rawQuery<R>(query as never);
  }
}

function required(row: Record<string, unknown>, column: string): unknown {
  const value = row[column];
  if (value === null || value === undefined) throw new Error(`Null value read from the NOT NULL result column ${column}`);
  return value;
}

export const pagamentoDaoProvider = provider((ref) => new PagamentoDao(ref.watch(appDatabaseProvider)), {
  name: 'pagamentoDaoProvider',
});

import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { preparedStatement } from '../engine/prepared-statement';
import { insertRow, updateRows } from '../engine/table-writes';
import { type VendasPagamentosCompanion, vendasPagamentosTable } from './pagamento-tables';
import { EXCHANGE_CODE_SQL } from './sales-indexes';
import { VENDA_CANCELADA, type VendaDao, vendaDaoProvider } from './venda-dao';
import type { SaleRowBuilder } from './venda-side-operations';
import { type VendasCompanion, type VendasItensCompanion, vendasItensTable, vendasTable } from './venda-tables';

/** A write that goes with the sale's own, in its transaction, given the sale's id: the sale is never stored without it. */
export type WithSaleWrite = (vendaId: number) => Promise<void>;

/**
 * Storage of the sales an exchange pays for: a sale started from an exchange,
 * an exchange put on an open sale with its credit, and whether another sale
 * already carries an exchange. Exchanges themselves live on the back office
 * and travel with their sale as JSON. Holds no state.
 */
export class ExchangeSaleDao {
  constructor(
    private readonly db: AppDatabase,
    private readonly vendas: Pick<VendaDao, 'updateCustomer'>,
  ) {}

  /**
   * Starts a sale from an exchange in one transaction: the sale, its lines,
   * the exchange-credit payment, the customer when given (set as the sale
   * DAO sets it) and `alongside` (what the exchange took back). Returns the
   * new sale id.
   */
  insertExchangeSale(
    pagamento: SaleRowBuilder<VendasPagamentosCompanion>,
    clienteId: number | null,
    itens: readonly SaleRowBuilder<VendasItensCompanion>[],
    venda: VendasCompanion,
    alongside?: WithSaleWrite,
  ): Promise<number> {
    return this.db.transaction(async () => {
      const vendaId = await insertRow(this.db, vendasTable, { ...venda, uuidVenda: undefined });
      for (const item of itens) await insertRow(this.db, vendasItensTable, item(vendaId));
      await insertRow(this.db, vendasPagamentosTable, { ...pagamento(vendaId), uuidPagamento: undefined });
      if (clienteId !== null) await this.vendas.updateCustomer(vendaId, clienteId);
      if (alongside) await alongside(vendaId);
      return vendaId;
    });
  }

  /** Puts the exchange text on the open sale together with its credit payment and `alongside`, in one transaction. */
  async attachExchangeWithCredit(pagamento: VendasPagamentosCompanion, trocaJson: string, vendaId: number, alongside?: WithSaleWrite): Promise<void> {
    await this.db.transaction(async () => {
      await updateRows(this.db, vendasTable, { trocaJson }, (eb) => eb('id', '=', vendaId));
      await insertRow(this.db, vendasPagamentosTable, { ...pagamento, uuidPagamento: undefined });
      if (alongside) await alongside(vendaId);
    });
  }

  /**
   * True when a sale other than `vendaId`, not cancelled, carries the exchange
   * whose "CodTroca" is the number `codTroca`. Read by the engine's JSON
   * functions with bound values (no pattern is built from input): a text that
   * is not a JSON object, or whose "CodTroca" is not a number, holds no code.
   * The CASE keeps `json_extract` from ever reading an unreadable text.
   */
  isExchangeUsedByOtherSale(codTroca: number, vendaId: number): Promise<boolean> {
    return this.db.withConnection((c) => preparedStatement(c, EXCHANGE_USED_BY_OTHER_SALE).get(VENDA_CANCELADA, vendaId, codTroca) !== undefined);
  }
}

/**
 * The read of `isExchangeUsedByOtherSale` (binds the cancelled status, the sale's id, then the code), one
 * prepared statement. Its condition on the code is the very expression of the index on it
 * (idx_vendas_troca_codigo), and the index's own condition: a look-up, not a decoding of every exchange kept.
 * The expression is the one fixed text both are written from, so the planner matches them; it is the only
 * piece put into this text.
 */
export const EXCHANGE_USED_BY_OTHER_SALE = `SELECT "id" FROM "vendas" WHERE "troca_json" IS NOT NULL AND "status" != ? AND "id" != ? AND (${EXCHANGE_CODE_SQL}) = ? LIMIT 1`;

export const exchangeSaleDaoProvider = provider(
  (ref) => new ExchangeSaleDao(ref.watch(appDatabaseProvider), ref.watch(vendaDaoProvider)),
  { name: 'exchangeSaleDaoProvider' },
);

import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { preparedStatement } from '../engine/prepared-statement';
import { insertRow, updateRows, upsertRow } from '../engine/table-writes';
import { configTable } from '../housekeeping/config-tables';
import { type VendasPagamentosCompanion, vendasPagamentosTable } from './pagamento-tables';
import { EXCHANGE_CODE_SQL } from './sales-indexes';
import { VENDA_CANCELADA, type VendaDao, vendaDaoProvider } from './venda-dao';
import type { SaleRowBuilder } from './venda-side-operations';
import { type VendasCompanion, type VendasItensCompanion, vendasItensTable, vendasTable } from './venda-tables';

/**
 * The setting, followed by the sale's id, that keeps the origin sale of each
 * returned item of the exchange a sale was started from, as a JSON array in
 * the order of its "ItensDevolvidos" (null for an item from none): the sale's
 * exchange text names a single "VendaOrigem", the only one the back office's
 * message has room for, while one exchange may take goods back from several.
 */
export const EXCHANGE_ORIGINS_SETTING_PREFIX = 'sale.exchange_origins.';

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
   * the exchange-credit payment and, when given, the origin sale of each
   * returned item (`origens`, in the order of its exchange's returned items)
   * and the customer (set as the sale DAO sets it, inside the same
   * transaction). Returns the new sale id.
   */
  insertExchangeSale(
    pagamento: SaleRowBuilder<VendasPagamentosCompanion>,
    clienteId: number | null,
    itens: readonly SaleRowBuilder<VendasItensCompanion>[],
    venda: VendasCompanion,
    origens: readonly (number | null)[],
  ): Promise<number> {
    return this.db.transaction(async () => {
      const vendaId = await insertRow(this.db, vendasTable, { ...venda, uuidVenda: undefined });
      for (const item of itens) await insertRow(this.db, vendasItensTable, item(vendaId));
      await insertRow(this.db, vendasPagamentosTable, { ...pagamento(vendaId), uuidPagamento: undefined });
      if (clienteId !== null) await this.vendas.updateCustomer(vendaId, clienteId);
      if (origens.length > 0) {
        await upsertRow(this.db, configTable, { key: EXCHANGE_ORIGINS_SETTING_PREFIX + vendaId, value: JSON.stringify(origens), updatedAt: new Date() });
      }
      return vendaId;
    });
  }

  /**
   * Puts the exchange text on the open sale together with its credit payment,
   * in one transaction. A saved exchange names its origin sale alone, so any
   * origins kept for the sale's earlier exchange go.
   */
  async attachExchangeWithCredit(pagamento: VendasPagamentosCompanion, trocaJson: string, vendaId: number): Promise<void> {
    await this.db.transaction(async () => {
      await updateRows(this.db, vendasTable, { trocaJson }, (eb) => eb('id', '=', vendaId));
      await insertRow(this.db, vendasPagamentosTable, { ...pagamento, uuidPagamento: undefined });
      await this.db.q.deleteFrom('config').where('key', '=', EXCHANGE_ORIGINS_SETTING_PREFIX + vendaId).execute();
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

  /**
   * What the sales of this terminal that are not cancelled already took back
   * from the origin sales `codigos`: the returned items ("ItensDevolvidos") of
   * each `troca_json` that came from one of them, added per origin sale and
   * product. An item came from the origin the sale's kept origins give it,
   * else from its text's "VendaOrigem". A text that is not a JSON object, an
   * item that is not an object, or a code or quantity that is not a number
   * counts for nothing.
   */
  async returnedFromOrigins(codigos: readonly number[]): Promise<TrocaDevolvidoRow[]> {
    if (codigos.length === 0) return [];
    return this.db.withConnection(
      (c) => preparedStatement(c, RETURNED_FROM_ORIGINS).all(EXCHANGE_ORIGINS_SETTING_PREFIX, VENDA_CANCELADA, JSON.stringify(codigos)) as TrocaDevolvidoRow[],
    );
  }
}

/** What sales already took back of one product of one origin sale. */
export type TrocaDevolvidoRow = { readonly vendaOrigem: number; readonly produtoId: number; readonly quantidade: number };

/**
 * The read of `returnedFromOrigins` (binds the origins setting's prefix, the cancelled status, then the
 * origin codes as a JSON array). Every JSON function reads a text already found to be JSON of its kind: the
 * CASE hands `json_each` an empty array otherwise, so an unreadable `troca_json` or kept origins never fail
 * the read; an item whose kept origin is not a number comes from the text's "VendaOrigem".
 */
const RETURNED_FROM_ORIGINS = `SELECT r."origem" AS "vendaOrigem", r."produto" AS "produtoId", SUM(r."quantidade") AS "quantidade"
FROM (
  SELECT CASE WHEN json_type(o."origens", '$[' || i."key" || ']') = 'integer' THEN json_extract(o."origens", '$[' || i."key" || ']') ELSE o."origem" END AS "origem",
         json_extract(i."value", '$.CodProduto') AS "produto", json_extract(i."value", '$.Quantidade') AS "quantidade"
  FROM (
    SELECT CASE WHEN json_valid(v."troca_json") AND json_type(v."troca_json") = 'object' THEN v."troca_json" END AS "troca",
           CASE WHEN json_valid(v."troca_json") AND json_type(v."troca_json", '$.VendaOrigem') = 'integer' THEN json_extract(v."troca_json", '$.VendaOrigem') END AS "origem",
           CASE WHEN json_valid(c."value") AND json_type(c."value") = 'array' THEN c."value" END AS "origens"
    FROM "vendas" v LEFT JOIN "config" c ON c."key" = ? || v."id"
    WHERE v."troca_json" IS NOT NULL AND v."status" != ?
  ) o, json_each(CASE WHEN json_type(o."troca", '$.ItensDevolvidos') = 'array' THEN o."troca" ELSE '[]' END, '$.ItensDevolvidos') i
  WHERE i."type" = 'object'
    AND json_type(i."value", '$.CodProduto') = 'integer'
    AND json_type(i."value", '$.Quantidade') IN ('integer', 'real')
) r
WHERE r."origem" IN (SELECT "value" FROM json_each(?))
GROUP BY r."origem", r."produto"`;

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

import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { preparedStatement } from '../engine/prepared-statement';
import { insertRow } from '../engine/table-writes';
import { trocasDevolucoesTable } from './troca-tables';
import { VENDA_CANCELADA } from './venda-dao';

/** What an exchange took back of one product of one origin sale (or, read added up, what all of them took back). */
export type TrocaDevolvidoRow = { readonly vendaOrigem: number; readonly produtoId: number; readonly quantidade: number };

/**
 * Storage of what the exchanges this terminal saved took back from their
 * origin sales (`trocas_devolucoes`). The rows of one exchange are always
 * written as a whole, replacing the ones it had, so an exchange saved again
 * or written again after a restart counts once. Holds no state.
 */
export class ExchangeReturnDao {
  constructor(private readonly db: AppDatabase) {}

  /**
   * What the exchanges on record took back from the origin sales `codigos`,
   * added per origin sale and product: those the back office holds, and
   * those of the sales stored and not cancelled. `exceptCodTroca` leaves out
   * the rows the back office's exchange of that code holds, which the save
   * of that very exchange replaces.
   */
  returnedFromOrigins(codigos: readonly number[], exceptCodTroca: number | null = null): Promise<TrocaDevolvidoRow[]> {
    if (codigos.length === 0) return Promise.resolve([]);
    return this.db.withConnection(
      (c) => preparedStatement(c, RETURNED_FROM_ORIGINS).all(JSON.stringify(codigos), exceptCodTroca ?? 0, VENDA_CANCELADA) as TrocaDevolvidoRow[],
    );
  }

  /** The rows of the exchange `codTroca` the back office holds (none of a sale). */
  ofExchange(codTroca: number): Promise<TrocaDevolvidoRow[]> {
    return this.db.q
      .selectFrom('trocas_devolucoes')
      .select(['venda_origem as vendaOrigem', 'produto_id as produtoId', 'quantidade'])
      .where('cod_troca', '=', codTroca)
      .where('venda_id', 'is', null)
      .orderBy('id')
      .execute();
  }

  /**
   * The returns of the exchange `codTroca` the back office holds, in place of
   * those it had, with `alongside`, in one transaction. Without a code they
   * are only added: nothing can name that exchange again.
   */
  async replaceOfExchange(codTroca: number | null, rows: readonly TrocaDevolvidoRow[], alongside?: () => Promise<void>): Promise<void> {
    await this.db.transaction(async () => {
      if (codTroca !== null) await this.forgetExchange(codTroca);
      for (const row of rows) await insertRow(this.db, trocasDevolucoesTable, { ...row, codTroca, vendaId: null });
      if (alongside) await alongside();
    });
  }

  /**
   * The returns of the exchange the sale `vendaId` settles, in place of
   * those of the sale's earlier exchange and of the back office's copy of
   * the exchange `codTroca` (when it has a code): from now on they count
   * with the sale. One transaction, or a savepoint of the sale's own.
   */
  async replaceOfSale(vendaId: number, codTroca: number | null, rows: readonly TrocaDevolvidoRow[]): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.q.deleteFrom('trocas_devolucoes').where('venda_id', '=', vendaId).execute();
      if (codTroca !== null) await this.forgetExchange(codTroca);
      for (const row of rows) await insertRow(this.db, trocasDevolucoesTable, { ...row, codTroca, vendaId });
    });
  }

  /** The returns of the back office's exchange `codTroca` go: it was deleted or cancelled. A sale's rows stay with their sale. */
  async forgetExchange(codTroca: number): Promise<void> {
    await this.db.q.deleteFrom('trocas_devolucoes').where('cod_troca', '=', codTroca).where('venda_id', 'is', null).execute();
  }
}

/**
 * The read of `returnedFromOrigins` (binds the origin codes as a JSON array, the exchange code left out or 0, then
 * the cancelled status). A sale's row counts only while its sale is stored: the LEFT JOIN gives a row whose sale
 * is gone a NULL status, which is not "different from cancelled". Found through idx_trocas_devolucoes_origem.
 */
const RETURNED_FROM_ORIGINS = `SELECT d."venda_origem" AS "vendaOrigem", d."produto_id" AS "produtoId", SUM(d."quantidade") AS "quantidade"
FROM "trocas_devolucoes" d LEFT JOIN "vendas" v ON v."id" = d."venda_id"
WHERE d."venda_origem" IN (SELECT "value" FROM json_each(?))
  AND NOT (d."venda_id" IS NULL AND d."cod_troca" IS ?)
  AND (d."venda_id" IS NULL OR v."status" != ?)
GROUP BY d."venda_origem", d."produto_id"`;

export const exchangeReturnDaoProvider = provider((ref) => new ExchangeReturnDao(ref.watch(appDatabaseProvider)), { name: 'exchangeReturnDaoProvider' });

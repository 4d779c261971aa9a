
import { provider, type Subscribable } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { preparedStatement } from '../engine/prepared-statement';
import { PreparedWriter } from '../master/prepared-writes';
import { insertRow, updateRowByKey, upsertRow, updateRows } from '../engine/table-writes';
import {
  type Caixa,
  type CaixasCompanion,
  caixasTable,
  type ContasCorrente,
  contasCorrentesTable,
  type Movimento,
  type MovimentosCompanion,
  type MovimentosOrigemCompanion,
  type MovimentosOrigemData,
  movimentosOrigemTable,
  movimentosTable,
} from './financeiro-tables';
import { singleOrNull } from './single-or-null';
import { CAIXA_ABERTO, CAIXA_FECHADO, CAIXA_INCONSISTENTE, type FinanceiroReads, financeiroReads, instant } from './financeiro-reads';


/** The origin of a movement, written with it. */
export type MovimentoOrigem = { readonly tipoOrigem: string; readonly origemId: string };

type MovimentoWithOrigem = { readonly movimento: MovimentosCompanion; readonly origem: MovimentoOrigem | null };
type MovimentoCorrelation = { readonly id: number; readonly correlationId: string };


// SQLite's IN list takes bound values; keep each statement well under its variable limit.
const ID_CHUNK = 500;


/**
 * Storage of the cash registers, their movements and origins and the bank
 * accounts (the closing count is `CaixaFechamentoDao`'s). Holds no business rules: numbering, checks
 * and messages stay with the cash register.
 */
export class FinanceiroDao {
  // Read by every booking of a sale's movements (the open register, the duplicate check) and its message: compiled once.
  private readonly reads: FinanceiroReads;

  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.reads = financeiroReads(db);
  }

  // Cash registers.

  /**
   * The open register of the terminal named by the `pdv_id` setting (1 when
   * unset), latest opening first; re-run after every write to `caixas` or
   * `config`, a result equal to the last one not delivered again.
   */
  watchOpenCashRegisterOfConfiguredPdv(): Subscribable<Caixa | null> {
    return this.db.watch(['caixas', 'config'], () => this.getOpenCashRegisterOfConfiguredPdv(), {
      distinct: (a, b) => (a === null || b === null ? a === b : caixasTable.equals(a, b)),
    });
  }

  /** The same read the watched query makes, answered now. */
  getOpenCashRegisterOfConfiguredPdv(): Promise<Caixa | null> {
    return this.reads.openOfConfiguredPdv.first();
  }

  /** The terminal's open register with the latest opening. */
  async getOpenCashRegister(codigoPdv: number): Promise<Caixa | null> {
    const row = await this.db.q
      .selectFrom('caixas')
      .selectAll()
      .where('status', '=', CAIXA_ABERTO)
      .where('codigo_pdv', '=', codigoPdv)
      .orderBy(instant('data_abertura'), 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? caixasTable.map(row) : null;
  }

  /** Any one open register of the terminal. */
  async getOpenCashRegisterByPdv(codigoPdv: number): Promise<Caixa | null> {
    const row = await this.db.q
      .selectFrom('caixas')
      .selectAll()
      .where('status', '=', CAIXA_ABERTO)
      .where('codigo_pdv', '=', codigoPdv)
      .limit(1)
      .executeTakeFirst();
    return row ? caixasTable.map(row) : null;
  }

  async getLastClosedCashRegister(codigoPdv: number): Promise<Caixa | null> {
    const row = await this.db.q
      .selectFrom('caixas')
      .selectAll()
      .where('status', '=', CAIXA_FECHADO)
      .where('codigo_pdv', '=', codigoPdv)
      .orderBy(instant('data_fechamento'), 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? caixasTable.map(row) : null;
  }

  async getCaixaById(id: number): Promise<Caixa | null> {
    return singleOrNull(await this.reads.caixaById.all(id), `caixas.id = ${id}`);
  }

  /** The number of the register with that id; null when there is no such register or it has no number. */
  async getCaixaCodigoById(id: number): Promise<number | null> {
    return (await this.reads.codigoByCaixaId.first(id)) ?? null;
  }

  /** The register with that number; two registers sharing it are an error, not a choice. */
  async getCaixaByCodigo(codigo: number): Promise<Caixa | null> {
    const rows = await this.db.q.selectFrom('caixas').selectAll().where('codigo', '=', codigo).limit(2).execute();
    const row = singleOrNull(rows, `caixas.codigo = ${codigo}`);
    return row ? caixasTable.map(row) : null;
  }

  /** The highest register number of every terminal; 0 when there is none. */
  async getMaxCodigo(): Promise<number> {
    const row = await this.db.q
      .selectFrom('caixas')
      .select((eb) => eb.fn.max('codigo').as('maximo'))
      .executeTakeFirst();
    return Number(row?.maximo ?? 0);
  }

  async insertCaixa(caixa: CaixasCompanion): Promise<number> {
    return insertRow(this.db, caixasTable, caixa);
  }

  async updateCaixa(id: number, caixa: CaixasCompanion): Promise<void> {
    await updateRows(this.db, caixasTable, caixa, (eb) => eb('id', '=', id));
  }

  async openCashRegister(id: number, aberturaMovimentoId: number): Promise<void> {
    await this.updateCaixa(id, {
      dataAbertura: this.now(),
      status: CAIXA_ABERTO,
      aberturaMovimentoId,
    });
  }

  async closeCashRegister(
    id: number,
    fechamentoMovimentoId: number,
    options: { readonly closedAt?: Date } = {},
  ): Promise<void> {
    await this.updateCaixa(id, {
      dataFechamento: options.closedAt ?? this.now(),
      status: CAIXA_FECHADO,
      fechamentoMovimentoId,
    });
  }

  /**
   * Marks every open register of another terminal "inconsistente" and
   * returns their numbers (0 for one without). Registers without a terminal
   * are left alone. The read and the update share one transaction, so a
   * register opened meanwhile is never marked unreported.
   */
  async markOpenCashRegistersOfOtherPdvsAsInconsistent(codigoPdv: number): Promise<number[]> {
    return this.db.transaction(async () => {
      const rows = await this.db.q
        .selectFrom('caixas')
        .select(['id', 'codigo'])
        .where('status', '=', CAIXA_ABERTO)
        .where('codigo_pdv', '!=', codigoPdv)
        .execute();
      if (rows.length === 0) return [];
      await this.db.q
        .updateTable('caixas')
        .set({ status: CAIXA_INCONSISTENTE })
        .where(
          'id',
          'in',
          rows.map((r) => r.id),
        )
        .execute();
      return rows.map((r) => r.codigo ?? 0);
    });
  }

  // Cash movements.

  async getAllMovimentosByCaixa(caixaId: number): Promise<Movimento[]> {
    return this.movimentosByCaixa(caixaId, 'asc');
  }

  /** The register's movements, newest first, again after every write to `movimentos`. */
  watchMovimentosByCaixa(caixaId: number): Subscribable<Movimento[]> {
    return this.db.watch(['movimentos'], () => this.movimentosByCaixa(caixaId, 'desc'));
  }

  async getMovimentoById(id: number): Promise<Movimento | null> {
    const rows = await this.db.q.selectFrom('movimentos').selectAll().where('id', '=', id).limit(2).execute();
    const row = singleOrNull(rows, `movimentos.id = ${id}`);
    return row ? movimentosTable.map(row) : null;
  }

  /** Movements with an origin of that type and id (in one register when `caixaId` is given), one per origin row. */
  async getMovimentosByOrigem(filter: {
    readonly caixaId: number | null;
    readonly origemId: string;
    readonly tipoOrigem: string;
  }): Promise<Movimento[]> {
    if (filter.caixaId === null) return this.reads.byOrigem.all(filter.tipoOrigem, filter.origemId);
    return this.reads.byOrigemInCaixa.all(filter.tipoOrigem, filter.origemId, filter.caixaId);
  }

  /** Movements still to send: no delivery time yet and a uuid to send them under; oldest first. */
  async getUnsyncedMovimentos(caixaId: number): Promise<Movimento[]> {
    const rows = await this.db.q
      .selectFrom('movimentos')
      .selectAll()
      .where('caixa_id', '=', caixaId)
      .where('data_sincronizacao', 'is', null)
      .where('uuid', 'is not', null)
      .orderBy(instant('data'), 'asc')
      .execute();
    return rows.map((r) => movimentosTable.map(r));
  }

  async insertMovimento(movimento: MovimentosCompanion): Promise<number> {
    return insertRow(this.db, movimentosTable, movimento);
  }

  /**
   * Records a movement with its origin in one transaction. The sale's
   * re-recording skips payments whose movement it finds by origin, so a
   * movement stored without its origin would be recorded a second time.
   * Kinds that never go to the back office should carry `dataSincronizacao`
   * in the companion itself, so no crash can leave them waiting to be sent.
   */
  async insertMovimentoWithOrigem(movimento: MovimentosCompanion, origem: MovimentoOrigem | null): Promise<number> {
    return this.db.transaction(async () => {
      const id = await this.insertMovimento(movimento);
      if (origem) await this.insertOrReplaceOrigem({ movimentoId: id, ...origem });
      return id;
    });
  }

  /**
   * Records several movements with their origins (one pass of a sale) and
   * the correlation ids given (the tab advances the sale takes) in one
   * transaction, all or none; returns the new movements' ids.
   */
  insertMovimentosWithOrigem(
    entries: readonly MovimentoWithOrigem[],
    correlations: readonly MovimentoCorrelation[] = [],
  ): Promise<number[]> {
    // Every finalised sale writes these rows: one synchronous pass of prepared
    // statements in its own transaction (a savepoint inside an open one), not
    // a builder round per row.
    return this.db.transactionInTurn(
      (connection) => {
        const writer = new PreparedWriter(connection);
        const ids = entries.map((entry) => {
          const id = writer.insert(movimentosTable, entry.movimento);
          // A new origin row has no id to clash on: a plain insert.
          if (entry.origem) writer.insert(movimentosOrigemTable, { movimentoId: id, ...entry.origem });
          return id;
        });
        const mark = preparedStatement(connection, 'UPDATE "movimentos" SET "correlation_id" = ? WHERE "id" = ?');
        for (const c of correlations) mark.run(c.correlationId, c.id);
        return ids;
      },
      ['movimentos', 'movimentos_origem'],
    );
  }

  async updateMovimento(id: number, movimento: MovimentosCompanion): Promise<void> {
    await updateRowByKey(this.db, movimentosTable, movimento, id);
  }

  /** Rewrites a movement and replaces its origin rows, in one transaction. */
  async updateMovimentoWithOrigem(
    id: number,
    movimento: MovimentosCompanion,
    origem: MovimentoOrigem | null,
  ): Promise<void> {
    await this.db.transaction(async () => {
      await this.updateMovimento(id, movimento);
      await this.deleteOrigensByMovimento(id);
      if (origem) await this.insertOrReplaceOrigem({ movimentoId: id, ...origem });
    });
  }

  /** Removes the movement with its origin rows, in one transaction; the register's links stay. */
  async deleteMovimento(id: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.deleteOrigensByMovimento(id);
      await this.db.q.deleteFrom('movimentos').where('id', '=', id).execute();
    });
  }

  /** Writes only the movement's `correlation_id` (a tab advance taken by a sale). */
  async setCorrelationId(id: number, correlationId: string): Promise<void> {
    await this.updateMovimento(id, { correlationId });
  }

  /** The back office confirmed the movement's message. */
  async markMovementSynced(id: number): Promise<void> {
    await this.updateMovimento(id, { dataSincronizacao: this.now() });
  }

  // Movement origins.

  async getOriginsByMovement(movimentoId: number): Promise<MovimentosOrigemData[]> {
    const rows = await this.db.q
      .selectFrom('movimentos_origem')
      .selectAll()
      .where('movimento_id', '=', movimentoId)
      .execute();
    return rows.map((r) => movimentosOrigemTable.map(r));
  }

  /** Origins of many movements; an empty list answers without a query. */
  async getOriginsByMovements(movimentoIds: readonly number[]): Promise<MovimentosOrigemData[]> {
    const out: MovimentosOrigemData[] = [];
    for (let start = 0; start < movimentoIds.length; start += ID_CHUNK) {
      const rows = await this.db.q
        .selectFrom('movimentos_origem')
        .selectAll()
        .where('movimento_id', 'in', movimentoIds.slice(start, start + ID_CHUNK))
        .execute();
      for (const r of rows) out.push(movimentosOrigemTable.map(r));
    }
    return out;
  }

  /** Upsert on `id`; without an id it always inserts. */
  async insertOrReplaceOrigem(origem: MovimentosOrigemCompanion): Promise<number> {
    return upsertRow(this.db, movimentosOrigemTable, origem);
  }

  async deleteOrigensByMovimento(movimentoId: number): Promise<void> {
    await this.db.q.deleteFrom('movimentos_origem').where('movimento_id', '=', movimentoId).execute();
  }

  // Bank accounts.

  /** Active accounts of every company, by account number as text. */
  async getActiveBankAccounts(): Promise<ContasCorrente[]> {
    const rows = await this.db.q
      .selectFrom('contas_correntes')
      .selectAll()
      .where('inativo', '=', 0)
      .orderBy('conta', 'asc')
      .execute();
    return rows.map((r) => contasCorrentesTable.map(r));
  }

  private async movimentosByCaixa(caixaId: number, direction: 'asc' | 'desc'): Promise<Movimento[]> {
    const rows = await this.db.q
      .selectFrom('movimentos')
      .selectAll()
      .where('caixa_id', '=', caixaId)
      .orderBy(instant('data'), direction)
      .execute();
    return rows.map((r) => movimentosTable.map(r));
  }
}

export const financeiroDaoProvider = provider((ref) => new FinanceiroDao(ref.watch(appDatabaseProvider)), {
  name: 'financeiroDaoProvider',
});

import { Money } from '../../../../../common/formats/money';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { type CaixaFechamentoDao, caixaFechamentoDaoProvider } from '../../../../core/database/sales/caixa-fechamento-dao';
import { type CashRegisterSalesDao, cashRegisterSalesDaoProvider } from '../../../../core/database/sales/cash-register-sales-dao';
import {
  type FinanceiroDao,
  financeiroDaoProvider,
  type MovimentoOrigem,
} from '../../../../core/database/sales/financeiro-dao';
import type {
  Caixa,
  CaixasCompanion,
  Movimento,
  MovimentosCompanion,
  MovimentosOrigemData,
} from '../../../../core/database/sales/financeiro-tables';
import type { CashClosingConference } from '../../domain/entities/cash-closing-conference';
import { provider, type Subscribable } from '../../../../core/providers/provider';
import { CASH_OPERATION_API_ADAPTER } from '../adapters/cash-operation-api-adapter';
import { CashMovementModel } from '../models/cash-movement-model';
import type { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import type { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import { buildMovementLines, type CashMovementLine } from '../../domain/services/build-movement-lines';
import { CashRegisterModel } from '../models/cash-register-model';

/** The register's reads and writes of the local tables. */
export class CashRegisterLocalDataSource {
  constructor(
    private readonly financeiroDao: FinanceiroDao,
    private readonly empresaDao: EmpresaDao,
    private readonly db: Pick<AppDatabase, 'transaction' | 'watch'>,
    private readonly closings: CaixaFechamentoDao,
    private readonly sales: Pick<CashRegisterSalesDao, 'getSaleTimesByCashRegister'>,
  ) {}

  /** Runs the reads and writes of `work` as one transaction (no server call may run inside). */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.db.transaction(work);
  }

  /** Any one open register of the terminal. */
  getOpenCashRegisterByContext(pdvId: number): Promise<Caixa | null> {
    return this.financeiroDao.getOpenCashRegisterByPdv(pdvId);
  }

  getCashRegisterById(id: number): Promise<Caixa | null> {
    return this.financeiroDao.getCaixaById(id);
  }

  /** Looked up across every terminal; two rows with one number are an error. */
  getCashRegisterByCode(code: number): Promise<Caixa | null> {
    return this.financeiroDao.getCaixaByCodigo(code);
  }

  /** The highest register number of every terminal, 0 for none; the caller adds 1. */
  getNextCashRegisterCode(): Promise<number> {
    return this.financeiroDao.getMaxCodigo();
  }

  getPdvLastCashRegisterCode(pdvId: number): Promise<number> {
    return this.empresaDao.getLastCashRegisterCode(pdvId);
  }

  /** Never lowers the stored number; nothing for 0 or less. */
  raisePdvLastCashRegisterCode(pdvId: number, code: number): Promise<void> {
    return this.empresaDao.raiseLastCashRegisterCode(pdvId, code);
  }

  insertCashRegister(companion: CaixasCompanion): Promise<number> {
    return this.financeiroDao.insertCaixa(companion);
  }

  /** Rewrites the row from the entity; the closing-count columns stay as they are. */
  updateCashRegister(id: number, entity: CashRegisterEntity): Promise<void> {
    return this.financeiroDao.updateCaixa(id, CashRegisterModel.fromEntity(entity).toCompanion());
  }

  /** A movement downloaded with its register, with its origin, in one transaction. */
  insertDownloadedMovement(companion: MovimentosCompanion, origin: MovimentoOrigem | null): Promise<number> {
    return this.financeiroDao.insertMovimentoWithOrigem(companion, origin);
  }

  getAllMovementsByCashRegister(caixaId: number): Promise<Movimento[]> {
    return this.financeiroDao.getAllMovimentosByCaixa(caixaId);
  }

  /** The origin rows of the movements; an empty list runs no query. */
  getOriginsByMovements(movementIds: readonly number[]): Promise<MovimentosOrigemData[]> {
    return this.financeiroDao.getOriginsByMovements(movementIds);
  }

  /** Status "fechado", the closing time and the closing movement. */
  closeCashRegister(id: number, closingMovementId: number, closedAt: Date): Promise<void> {
    return this.financeiroDao.closeCashRegister(id, closingMovementId, { closedAt });
  }

  /** The closing count's rows replaced and the register's count columns set, in one transaction. */
  saveClosingConference(caixaId: number, conference: CashClosingConference): Promise<void> {
    return this.closings.saveClosingConference({
      caixaId,
      lines: conference.lines.map((line) => ({
        caixaId,
        formaPagamentoId: line.paymentMethodId,
        descricao: line.description,
        valorSistema: Money.fromCents(line.systemCents),
        valorDeclarado: Money.fromCents(line.declaredCents),
        diferenca: Money.fromCents(line.declaredCents - line.systemCents),
      })),
      cashCount: conference.cashCount
        .filter((entry) => entry.quantity >= 1)
        .map((entry) => ({ caixaId, denominacaoCentavos: entry.denominationCents, quantidade: entry.quantity })),
      blind: conference.blind,
      recounts: conference.recounts,
      justification: conference.justification,
      supervisorId: conference.supervisorId,
      cardDataBypassSupervisorId: conference.cardDataBypassSupervisorId,
    });
  }

  /**
   * The terminal's open register: re-read after every write to the registers
   * or the settings (a new `pdv_id` is followed at once), an unchanged
   * register not delivered again.
   */
  watchOpenOfConfiguredPdv(): Subscribable<CashRegisterEntity | null> {
    const rows = this.financeiroDao.watchOpenCashRegisterOfConfiguredPdv();
    return { subscribe: (onValue, onError) => rows.subscribe((row) => onValue(registerOf(row)), onError) };
  }

  /** The terminal's open register read at once. */
  async readOpenOfConfiguredPdv(): Promise<CashRegisterEntity | null> {
    return registerOf(await this.financeiroDao.getOpenCashRegisterOfConfiguredPdv());
  }

  /**
   * A register's movement list, newest first: its movements with their origins, the reversal beside
   * each movement of a sale cancelled since, each sale's line dated by the sale. Read again after
   * every write to the movements, their origins or the sales (a cancellation writes only the sale).
   */
  watchMovementLines(caixaId: number): Subscribable<CashMovementLine[]> {
    return this.db.watch(['movimentos', 'movimentos_origem', 'vendas'], async () => {
      const rows = await this.financeiroDao.getAllMovimentosByCaixa(caixaId);
      const origins = new Map((await this.financeiroDao.getOriginsByMovements(rows.map((r) => r.id))).map((o) => [o.movimentoId, o]));
      const movements = rows
        .map((row) => CashMovementModel.fromTable(row, origins.get(row.id) ?? null).toEntity(CASH_OPERATION_API_ADAPTER))
        .reverse();
      return buildMovementLines(movements, await this.sales.getSaleTimesByCashRegister(caixaId));
    });
  }

  /** A register's movements, newest first, again after every write to the movements (origins not read). */
  watchMovements(caixaId: number): Subscribable<CashMovementEntity[]> {
    const rows = this.financeiroDao.watchMovimentosByCaixa(caixaId);
    return {
      subscribe: (onValue, onError) =>
        rows.subscribe(
          (list) => onValue(list.map((row) => CashMovementModel.fromTable(row).toEntity(CASH_OPERATION_API_ADAPTER))),
          onError,
        ),
    };
  }
}

export const cashRegisterLocalDataSourceProvider = provider(
  (ref) =>
    new CashRegisterLocalDataSource(
      ref.watch(financeiroDaoProvider),
      ref.watch(empresaDaoProvider),
      ref.watch(appDatabaseProvider),
      ref.watch(caixaFechamentoDaoProvider),
      ref.watch(cashRegisterSalesDaoProvider),
    ),
  { name: 'cashRegisterLocalDataSourceProvider' },
);

function registerOf(row: Caixa | null): CashRegisterEntity | null {
  return row ? CashRegisterModel.fromTable(row).toEntity() : null;
}

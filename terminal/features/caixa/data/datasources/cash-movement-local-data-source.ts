/*
 * Passes movement reads and writes through to the finance DAO, so the caller hands over finished
 * column values and gets back what the DAO answers. Most reads return raw table rows; only
 * `getMovementEntity` goes further, joining a row with its origin and turning both into an entity
 * through the movement model. The class keeps no state besides the DAO, and the writes that touch
 * several rows are each a single DAO call.
 */
import type { MovimentoOrigem } from '../../../../core/database/sales/financeiro-dao';
import { type FinanceiroDao, financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import type {
  Movimento,
  MovimentosCompanion,
  MovimentosOrigemData,
} from '../../../../core/database/sales/financeiro-tables';
import { provider } from '../../../../core/providers/provider';
import type { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import { CASH_OPERATION_API_ADAPTER } from '../adapters/cash-operation-api-adapter';
import { CashMovementModel } from '../models/cash-movement-model';

/** The movement repository's access to `movimentos` and `movimentos_origem`. */
export class CashMovementLocalDataSource {
  constructor(private readonly dao: FinanceiroDao) {}

  /** The movement and its origin row in one transaction. */
  insertMovement(companion: MovimentosCompanion, origin: MovimentoOrigem | null): Promise<number> {
    return this.dao.insertMovimentoWithOrigem(companion, origin);
  }

  /** Several movements with their origins, and the correlation ids given, in one transaction. */
  insertMovements(
    entries: readonly { readonly movimento: MovimentosCompanion; readonly origem: MovimentoOrigem | null }[],
    correlations: readonly { readonly id: number; readonly correlationId: string }[],
  ): Promise<number[]> {
    return this.dao.insertMovimentosWithOrigem(entries, correlations);
  }

  /** The row and its origin rows replaced in one transaction. */
  updateMovement(id: number, companion: MovimentosCompanion, origin: MovimentoOrigem | null): Promise<void> {
    return this.dao.updateMovimentoWithOrigem(id, companion, origin);
  }

  setCorrelationId(id: number, correlationId: string): Promise<void> {
    return this.dao.setCorrelationId(id, correlationId);
  }

  deleteMovement(id: number): Promise<void> {
    return this.dao.deleteMovimento(id);
  }

  getMovementById(id: number): Promise<Movimento | null> {
    return this.dao.getMovimentoById(id);
  }

  /** One movement with its origin, as an entity; null when there is no such row. */
  async getMovementEntity(id: number): Promise<CashMovementEntity | null> {
    const row = await this.dao.getMovimentoById(id);
    if (!row) return null;
    // Only the first origin row is used. With no origin the destructuring gives undefined, and the
    // model builds the movement from its row alone.
    const [origin] = await this.dao.getOriginsByMovement(id);
    // The register data source's lists use this same adapter instance, so a movement read singly
    // and one read in a list get the same mapping.
    return CashMovementModel.fromTable(row, origin).toEntity(CASH_OPERATION_API_ADAPTER);
  }

  /**
   * Gives the full list of origin rows, where `getMovementEntity` keeps just the first.
   */
  getOriginsByMovement(id: number): Promise<MovimentosOrigemData[]> {
    return this.dao.getOriginsByMovement(id);
  }

  /**
   * Returns raw rows without their origins. The origin type is the stored text code, not the
   * domain enum, and a null register id is handed on as it is.
   */
  getMovementsByOrigin(cashRegisterId: number | null, originId: string, originTypeCode: string): Promise<Movimento[]> {
    return this.dao.getMovimentosByOrigem({ caixaId: cashRegisterId, origemId: originId, tipoOrigem: originTypeCode });
  }

  getUnsyncedMovements(cashRegisterId: number): Promise<Movimento[]> {
    return this.dao.getUnsyncedMovimentos(cashRegisterId);
  }
}

export const cashMovementLocalDataSourceProvider = provider(
  (ref) => new CashMovementLocalDataSource(ref.watch(financeiroDaoProvider)),
  { name: 'cashMovementLocalDataSourceProvider' },
);

import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { family, streamProvider, type Subscribable } from '../../../../core/providers/provider';
import { CASH_OPERATION_API_ADAPTER } from '../../data/adapters/cash-operation-api-adapter';
import { CashMovementModel } from '../../data/models/cash-movement-model';
import type { CashMovementEntity } from '../../domain/entities/cash-movement-entity';

/** A register's movements, newest first, again after every write to the movements (origins not read). */
export const cashRegisterMovementsProvider = family((cashRegisterId: number) =>
  streamProvider<CashMovementEntity[]>(
    (ref): Subscribable<CashMovementEntity[]> => {
      const rows = ref.watch(financeiroDaoProvider).watchMovimentosByCaixa(cashRegisterId);
      return {
        subscribe: (onValue, onError) =>
          rows.subscribe(
            (list) => onValue(list.map((row) => CashMovementModel.fromTable(row).toEntity(CASH_OPERATION_API_ADAPTER))),
            onError,
          ),
      };
    },
    { autoDispose: true, name: `cashRegisterMovementsProvider(${cashRegisterId})` },
  ),
);

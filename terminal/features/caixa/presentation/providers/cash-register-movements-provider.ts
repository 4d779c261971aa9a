import { family, streamProvider } from '../../../../core/providers/provider';
import { cashRegisterLocalDataSourceProvider } from '../../data/datasources/cash-register-local-data-source';
import type { CashMovementEntity } from '../../domain/entities/cash-movement-entity';

/** A register's movements, newest first, again after every write to the movements (origins not read). */
export const cashRegisterMovementsProvider = family((cashRegisterId: number) =>
  streamProvider<CashMovementEntity[]>((ref) => ref.watch(cashRegisterLocalDataSourceProvider).watchMovements(cashRegisterId), {
    autoDispose: true,
    name: `cashRegisterMovementsProvider(${cashRegisterId})`,
  }),
);

import { family, streamProvider } from '../../../../core/providers/provider';
import { cashRegisterLocalDataSourceProvider } from '../../data/datasources/cash-register-local-data-source';
import type { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import type { CashMovementLine } from '../../domain/services/build-movement-lines';

/** A register's movements, newest first, again after every write to the movements (origins not read). */
export const cashRegisterMovementsProvider = family((cashRegisterId: number) =>
  streamProvider<CashMovementEntity[]>((ref) => ref.watch(cashRegisterLocalDataSourceProvider).watchMovements(cashRegisterId), {
    autoDispose: true,
    name: `cashRegisterMovementsProvider(${cashRegisterId})`,
  }),
);

/** A register's movement list as its page shows it, newest first, with the reversals of cancelled sales (live). */
export const cashRegisterMovementLinesProvider = family((cashRegisterId: number) =>
  streamProvider<CashMovementLine[]>((ref) => ref.watch(cashRegisterLocalDataSourceProvider).watchMovementLines(cashRegisterId), {
    autoDispose: true,
    name: `cashRegisterMovementLinesProvider(${cashRegisterId})`,
  }),
);

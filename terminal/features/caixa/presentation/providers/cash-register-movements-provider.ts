import { cashRegisterOfThisTerminal } from '../../../../core/session/cash-register-of-this-terminal';
import { family, type Ref, streamProvider, type Subscribable } from '../../../../core/providers/provider';
import { cashRegisterLocalDataSourceProvider } from '../../data/datasources/cash-register-local-data-source';
import type { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import type { CashMovementLine } from '../../domain/services/build-movement-lines';

/** A register's movements, newest first, again after every write to the movements (origins not read). */
export const cashRegisterMovementsProvider = family((cashRegisterId: number) =>
  streamProvider<CashMovementEntity[]>((ref) => ofThisTerminal(ref, cashRegisterId, ref.watch(cashRegisterLocalDataSourceProvider).watchMovements(cashRegisterId)), {
    autoDispose: true,
    name: `cashRegisterMovementsProvider(${cashRegisterId})`,
  }),
);

/** A register's movement list as its page shows it, newest first, with the reversals of cancelled sales (live). */
export const cashRegisterMovementLinesProvider = family((cashRegisterId: number) =>
  streamProvider<CashMovementLine[]>((ref) => ofThisTerminal(ref, cashRegisterId, ref.watch(cashRegisterLocalDataSourceProvider).watchMovementLines(cashRegisterId)), {
    autoDispose: true,
    name: `cashRegisterMovementLinesProvider(${cashRegisterId})`,
  }),
);

/** The register's list when it is one of this terminal's; another terminal's register, or one of none, lists nothing. */
function ofThisTerminal<T>(ref: Ref, cashRegisterId: number, list: Subscribable<T[]>): Subscribable<T[]> {
  return {
    subscribe: (onValue, onError) => {
      let stop: (() => void) | undefined;
      let closed = false;
      cashRegisterOfThisTerminal(ref, cashRegisterId).then((register) => {
        if (closed) return;
        if (register) stop = list.subscribe(onValue, onError);
        else onValue([]);
      }, onError);
      return () => {
        closed = true;
        stop?.();
      };
    },
  };
}

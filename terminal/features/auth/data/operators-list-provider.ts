/**
 * The operators who may log in on this terminal, followed from the users
 * table: the login page warns when the list is empty (no data load yet, or
 * a load that brought no users).
 */
import { usuarioDaoProvider } from '../../../core/database/master/usuario-dao';
import type { Subscribable } from '../../../core/providers/provider';
import { streamProvider } from '../../../core/providers/provider';
import { type OperatorEntity, operatorFromUsuario } from '../../../core/security/operator-entity';

export const operatorsListProvider = streamProvider<readonly OperatorEntity[]>(
  (ref): Subscribable<readonly OperatorEntity[]> => {
    const rows = ref.watch(usuarioDaoProvider).watchAll();
    return {
      subscribe: (onValue, onError) => rows.subscribe((users) => onValue(Object.freeze(users.map(operatorFromUsuario))), onError),
    };
  },
  { autoDispose: true, name: 'operatorsListProvider' },
);

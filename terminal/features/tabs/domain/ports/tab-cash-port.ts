/**
 * The cash register as a tab payment needs it: the register open now and
 * the booking of an automatic movement. Bound in the composition root;
 * unbound, there is no register, so no money is taken on a tab outside one.
 */
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import type { Result } from '../../../../../common/result/result';
import { fail } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import type { CashMovementEntity } from '../../../caixa/domain/entities/cash-movement-entity';
import type { CashRegisterEntity } from '../../../caixa/domain/entities/cash-register-entity';

export type TabCashPort = {
  currentRegister(): Promise<CashRegisterEntity | null>;
  /** Whether the register's close is under way: money taken now would be booked into a register closing under it. */
  registerClosing(): boolean;
  /** The session operator's id; null without a session. */
  operatorId(): Promise<number | null>;
  recordAutomatic(movement: CashMovementEntity): Promise<Result<CashMovementEntity>>;
  /** Whether a movement of that uuid is booked with the tab as its origin; null when the register cannot be read. */
  hasMovement(tabUuid: string, movementUuid: string): Promise<boolean | null>;
};

export const tabCashPortProvider = provider<TabCashPort>(
  () => ({
    currentRegister: async () => null,
    registerClosing: () => false,
    operatorId: async () => null,
    recordAutomatic: async () => fail(new CashRegisterFailure('cash_register.not_open', 'notOpen')),
    hasMovement: async () => false,
  }),
  { name: 'tabCashPortProvider' },
);

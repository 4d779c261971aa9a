import type { CashOperationType } from '../enums/cash-operation-type';
import type { MovementOriginType } from '../enums/movement-origin-type';
import { valueType } from './value-equality';

export type CashMovementFields = {
  /** Local row id, null until stored. */
  readonly id: number | null;
  /** A UUID v4 made when the movement is created; "" for rows that have none. */
  readonly uuid: string;
  readonly cashRegisterId: number;
  readonly pdvId: number;
  readonly operatorId: number;
  readonly date: Date;
  readonly operationType: CashOperationType;
  readonly paymentMethodId: number;
  /** Display description of the tender; never stored, so movements read back carry "". */
  readonly paymentMethodDescription: string | null;
  /** Whole cents, signed by kind: money taken out is negative. */
  readonly amountCents: number;
  readonly receivedAt: Date | null;
  readonly correlationId: string | null;
  readonly reason: string | null;
  /** When the back office came to know the movement; null while its message is on its way. */
  readonly syncedAt: Date | null;
  readonly bankAccountNumber: string | null;
  readonly originType: MovementOriginType | null;
  readonly originId: string | null;
};

/** One movement of money into or out of a register. */
export class CashMovementEntity extends valueType<CashMovementFields>({
  id: true,
  uuid: true,
  cashRegisterId: true,
  pdvId: true,
  operatorId: true,
  date: true,
  operationType: true,
  paymentMethodId: true,
  paymentMethodDescription: true,
  amountCents: true,
  receivedAt: true,
  correlationId: true,
  reason: true,
  syncedAt: true,
  bankAccountNumber: true,
  originType: true,
  originId: true,
}) {
  /** A copy with the given fields replaced (null values included). */
  copyWith(changes: Partial<CashMovementFields>): CashMovementEntity {
    return new CashMovementEntity({ ...this, ...changes });
  }
}

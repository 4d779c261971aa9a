import type { CashOperationType } from '../enums/cash-operation-type';
import type { MovementOriginType } from '../enums/movement-origin-type';
import { sameFields } from './value-equality';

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
  /** Signed by kind: money taken out is negative. */
  readonly amount: number;
  readonly receivedAt: Date | null;
  readonly correlationId: string | null;
  readonly reason: string | null;
  /** When the back office came to know the movement; null while its message is on its way. */
  readonly syncedAt: Date | null;
  readonly bankAccountNumber: string | null;
  readonly originType: MovementOriginType | null;
  readonly originId: string | null;
};

const FIELDS: readonly (keyof CashMovementFields)[] = [
  'id',
  'uuid',
  'cashRegisterId',
  'pdvId',
  'operatorId',
  'date',
  'operationType',
  'paymentMethodId',
  'paymentMethodDescription',
  'amount',
  'receivedAt',
  'correlationId',
  'reason',
  'syncedAt',
  'bankAccountNumber',
  'originType',
  'originId',
];

/** One movement of money into or out of a register. */
export class CashMovementEntity implements CashMovementFields {
  readonly id: number | null;
  readonly uuid: string;
  readonly cashRegisterId: number;
  readonly pdvId: number;
  readonly operatorId: number;
  readonly date: Date;
  readonly operationType: CashOperationType;
  readonly paymentMethodId: number;
  readonly paymentMethodDescription: string | null;
  readonly amount: number;
  readonly receivedAt: Date | null;
  readonly correlationId: string | null;
  readonly reason: string | null;
  readonly syncedAt: Date | null;
  readonly bankAccountNumber: string | null;
  readonly originType: MovementOriginType | null;
  readonly originId: string | null;

  constructor(fields: CashMovementFields) {
    this.id = fields.id;
    this.uuid = fields.uuid;
    this.cashRegisterId = fields.cashRegisterId;
    this.pdvId = fields.pdvId;
    this.operatorId = fields.operatorId;
    this.date = fields.date;
    this.operationType = fields.operationType;
    this.paymentMethodId = fields.paymentMethodId;
    this.paymentMethodDescription = fields.paymentMethodDescription;
    this.amount = fields.amount;
    this.receivedAt = fields.receivedAt;
    this.correlationId = fields.correlationId;
    this.reason = fields.reason;
    this.syncedAt = fields.syncedAt;
    this.bankAccountNumber = fields.bankAccountNumber;
    this.originType = fields.originType;
    this.originId = fields.originId;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced (null values included). */
  copyWith(changes: Partial<CashMovementFields>): CashMovementEntity {
    return new CashMovementEntity({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameFields<CashMovementFields>(this, other, FIELDS);
  }
}

import type { CashRegisterMode } from '../enums/cash-register-mode';
import type { CashRegisterStatus } from '../enums/cash-register-status';
import { sameFields } from './value-equality';

export type CashRegisterFields = {
  /** Local row id; 0 for a register read from the server before it is stored. */
  readonly id: number;
  /** The register number shared with the back office. */
  readonly code: number;
  readonly pdvId: number;
  readonly openingUserId: number;
  readonly openedAt: Date;
  readonly closedAt: Date | null;
  readonly status: CashRegisterStatus;
  readonly mode: CashRegisterMode;
  readonly sharedGroupId: number | null;
  readonly openingMovementId: number | null;
  readonly closingMovementId: number | null;
};

const FIELDS: readonly (keyof CashRegisterFields)[] = [
  'id',
  'code',
  'pdvId',
  'openingUserId',
  'openedAt',
  'closedAt',
  'status',
  'mode',
  'sharedGroupId',
  'openingMovementId',
  'closingMovementId',
];

/** One cash register session of the terminal. */
export class CashRegisterEntity implements CashRegisterFields {
  readonly id: number;
  readonly code: number;
  readonly pdvId: number;
  readonly openingUserId: number;
  readonly openedAt: Date;
  readonly closedAt: Date | null;
  readonly status: CashRegisterStatus;
  readonly mode: CashRegisterMode;
  readonly sharedGroupId: number | null;
  readonly openingMovementId: number | null;
  readonly closingMovementId: number | null;

  constructor(fields: CashRegisterFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.pdvId = fields.pdvId;
    this.openingUserId = fields.openingUserId;
    this.openedAt = fields.openedAt;
    this.closedAt = fields.closedAt;
    this.status = fields.status;
    this.mode = fields.mode;
    this.sharedGroupId = fields.sharedGroupId;
    this.openingMovementId = fields.openingMovementId;
    this.closingMovementId = fields.closingMovementId;
    Object.freeze(this);
  }

  /** Absent or null arguments keep the current value: these fields cannot be cleared here. */
  copyWith(changes: {
    readonly id?: number | null;
    readonly closedAt?: Date | null;
    readonly openingMovementId?: number | null;
    readonly closingMovementId?: number | null;
  }): CashRegisterEntity {
    return new CashRegisterEntity({
      ...this,
      id: changes.id ?? this.id,
      closedAt: changes.closedAt ?? this.closedAt,
      openingMovementId: changes.openingMovementId ?? this.openingMovementId,
      closingMovementId: changes.closingMovementId ?? this.closingMovementId,
    });
  }

  equals(other: unknown): boolean {
    return sameFields<CashRegisterFields>(this, other, FIELDS);
  }
}

import type { CashRegisterMode } from '../enums/cash-register-mode';
import type { CashRegisterStatus } from '../enums/cash-register-status';
import { valueType } from './value-equality';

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

/** One cash register session of the terminal. */
export class CashRegisterEntity extends valueType<CashRegisterFields>({
  id: true,
  code: true,
  pdvId: true,
  openingUserId: true,
  openedAt: true,
  closedAt: true,
  status: true,
  mode: true,
  sharedGroupId: true,
  openingMovementId: true,
  closingMovementId: true,
}) {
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
}

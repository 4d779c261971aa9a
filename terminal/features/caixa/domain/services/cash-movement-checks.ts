/*
 * Decides whether a cash movement may be stored, with one set of rules for movements recorded by
 * hand and another for those other features record. Both checks look the operation type up in
 * CASH_OPERATION_INFO first, and its isManual flag splits the types between them: a type that
 * passes this step in one is refused in the other. Each returns at the first broken rule, so the
 * order of the checks decides which failure the caller gets.
 */
import { ValidationFailure } from '../../../../../common/result/failure';
import type { CashMovementEntity } from '../entities/cash-movement-entity';
import { CASH_OPERATION_INFO, namesBankAccount } from '../enums/cash-operation-type';

const blank = (text: string | null) => (text ?? '').trim() === '';

function refused(key: string, field: string): ValidationFailure {
  return new ValidationFailure(key, { [field]: key });
}

/** The first rule a hand-recorded movement breaks, or null. */
export function manualMovementProblem(movement: CashMovementEntity, asksBankAccount: boolean): ValidationFailure | null {
  const info = CASH_OPERATION_INFO[movement.operationType];
  if (!info.isManual) return refused('cash_register.validation.invalid_manual_operation', 'operationType');
  // Zero alone is refused; the sign is not checked.
  if (movement.amountCents === 0) return refused('cash_register.validation.amount_required', 'amount');
  if (info.requiresReason && blank(movement.reason)) return refused('cash_register.validation.reason_required', 'reason');
  if (asksBankAccount && namesBankAccount(movement.operationType) && blank(movement.bankAccountNumber)) {
    return refused('cash_register.validation.bank_account_required', 'bankAccountNumber');
  }
  return null;
}

/** The first rule a movement recorded on behalf of another feature breaks, or null. */
export function automaticMovementProblem(movement: CashMovementEntity): ValidationFailure | null {
  if (CASH_OPERATION_INFO[movement.operationType].isManual) {
    return refused('cash_register.validation.invalid_automatic_operation', 'operationType');
  }
  // Change given on a sale arrives negative, for example -500, and passes.
  if (movement.amountCents === 0) return refused('cash_register.validation.amount_required', 'amount');
  if (blank(movement.originId)) return refused('cash_register.validation.origin_required', 'originId');
  return null;
}

import type { BridgeData } from '../../../common/bridge/bridge-data';
import type { BankAccountEntity } from '../../../terminal/features/caixa/domain/entities/bank-account-entity';
import type { CashOperationType } from '../../../terminal/features/caixa/domain/enums/cash-operation-type';

export type BankAccount = BridgeData<BankAccountEntity>;

/** Of the kinds the form offers, those that must say why (the core checks the same). */
export const REASON_REQUIRED: ReadonlySet<CashOperationType> = new Set(['otherDeposit', 'treasuryTransfer', 'otherWithdrawal']);

/** Money leaving for a bank: the kinds that name the account when the store asks for one. */
export function namesBankAccount(type: CashOperationType): boolean {
  return type === 'treasuryTransfer' || type === 'otherWithdrawal';
}

/** "Bank — Holder (number)", with only the parts present; the number alone without bank and holder. */
export function bankAccountLabel(account: BankAccount): string {
  const parts = [account.bankName, account.holder].filter((p): p is string => !!p && p.trim() !== '');
  return parts.length > 0 ? `${parts.join(' — ')} (${account.accountNumber})` : account.accountNumber;
}

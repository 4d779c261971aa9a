import type { CashOperationType } from '../../../terminal/bridge/exposed/cash-register';
import type { Watched } from '../../bridge/use-watch';

export type BankAccount = NonNullable<Watched<'activeBankAccounts'>['value']>[number];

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

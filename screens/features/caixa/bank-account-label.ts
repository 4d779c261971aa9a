import type { Watched } from '../../bridge/use-watch';

export type BankAccount = NonNullable<Watched<'activeBankAccounts'>['value']>[number];

/** "Bank — Holder (number)", with only the parts present; the number alone without bank and holder. */
export function bankAccountLabel(account: BankAccount): string {
  const parts = [account.bankName, account.holder].filter((p): p is string => !!p && p.trim() !== '');
  return parts.length > 0 ? `${parts.join(' — ')} (${account.accountNumber})` : account.accountNumber;
}

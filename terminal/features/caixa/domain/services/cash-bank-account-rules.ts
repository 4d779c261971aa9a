import type { BankAccountEntity } from '../entities/bank-account-entity';

const ASKS = new Set(['S', 'SIM', 'TRUE', '1']);

/** The store's rule that withdrawals and treasury transfers name the bank account the money goes to. */
export const CashBankAccountRules = {
  /** The text of store parameter 119 (absent counts as empty). */
  shouldAsk(value: string | null | undefined): boolean {
    return ASKS.has((value ?? '').trim().toUpperCase());
  },

  /**
   * Without a default account the back office updates no balance for a
   * withdrawal, so the operator is told to call support; a kiosk has no one to tell.
   */
  shouldWarnAboutMissingDefault(
    accounts: readonly BankAccountEntity[],
    asksBankAccount: boolean,
    isSelfCheckout: boolean,
  ): boolean {
    return !asksBankAccount && !isSelfCheckout && accounts.length > 0 && !accounts.some((a) => a.isDefault);
  },
} as const;

import { shouldWarnAboutMissingDefault } from '../../../../../common/cash-register/bank-account-warning';

const ASKS = new Set(['S', 'SIM', 'TRUE', '1']);

/** The store's rule that withdrawals and treasury transfers name the bank account the money goes to. */
export const CashBankAccountRules = {
  /** The text of store parameter 119 (absent counts as empty). */
  shouldAsk(value: string | null | undefined): boolean {
    return ASKS.has((value ?? '').trim().toUpperCase());
  },

  shouldWarnAboutMissingDefault,
} as const;

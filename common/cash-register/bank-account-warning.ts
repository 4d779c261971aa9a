/**
 * Without a default bank account the back office updates no balance for a
 * withdrawal, so the operator is told to call support when the store does
 * not ask for the account; a self-checkout kiosk has nobody to tell.
 */
export function shouldWarnAboutMissingDefault(
  accounts: readonly { readonly isDefault: boolean }[],
  asksBankAccount: boolean,
  isSelfCheckout: boolean,
): boolean {
  return !asksBankAccount && !isSelfCheckout && accounts.length > 0 && !accounts.some((a) => a.isDefault);
}

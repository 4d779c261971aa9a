/** Which consumer document goes on a sale's fiscal documents. */
export const FiscalDocumentRules = {
  /**
   * The document typed for the receipt wins; else the customer's own, unless
   * the sale says not to use it (an absent flag allows it).
   */
  resolve(customerDocument: string | null | undefined, typedDocument: string | null | undefined, useCustomerDocument: boolean | null | undefined): string | null {
    const typed = typedDocument?.trim() ?? '';
    if (typed !== '') return typed;
    if (useCustomerDocument === false) return null;
    const own = customerDocument?.trim() ?? '';
    return own === '' ? null : own;
  },

  /** Present when something other than punctuation and blanks is left. */
  isPresent(document: string | null | undefined): boolean {
    return documentDigits(document) !== '';
  },
} as const;

/** Letters and digits only, upper-cased: how two documents are compared. */
export function documentDigits(document: string | null | undefined): string {
  return (document ?? '').replace(/[^a-zA-Z0-9]/g, '').toUpperCase();
}

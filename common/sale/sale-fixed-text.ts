/**
 * The operator's text of a sale that takes no change now, whatever the
 * change: its finalisation runs (wait for it), a card transaction of it runs
 * (end it), it is being saved as a tab (wait for the save), or its consumer
 * invoice is out (finish it), a card approval on record names it (answer
 * it), or the register's close is under way (in the close's own words).
 * Null for any other failure, which each feature words itself.
 * Both sides word it: the core for the refusals it tells itself, the pages
 * for the ones the core answers them.
 */
import type { Translations } from '../i18n/translations';
import { SaleError } from '../result/feature-errors';

export function saleFixedText(t: Translations, failure: { readonly kind: string; readonly error?: unknown }): string | null {
  if (failure.kind !== 'SaleFailure') return null;
  if (failure.error === SaleError.finalizing) return t.sale.lockedWhileFinalizing;
  if (failure.error === SaleError.invoiced) return t.sale.lockedByInvoice;
  if (failure.error === SaleError.cardInFlight) return t.sale.lockedWhileCardInFlight;
  if (failure.error === SaleError.cardRecordPending) return t.sale.lockedByCardRecord;
  if (failure.error === SaleError.savingAsTab) return t.sale.lockedWhileSavingAsTab;
  if (failure.error === SaleError.registerClosing) return t.cashRegister.errorClosing;
  return null;
}

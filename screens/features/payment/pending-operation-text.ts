import type { Translations } from '../../../common/i18n/translations';

type CardOperation = { readonly isCredit: boolean; readonly installments: number | null; readonly brand: string | null };

/** "Crédito", "Crédito 3x" or "Débito", then " · " and the brand when there is one. */
export function pendingOperationText(tr: Translations, entry: CardOperation): string {
  const card = tr.payment.card;
  let operation: string = card.tabDebit;
  if (entry.isCredit) operation = (entry.installments ?? 0) >= 2 ? `${card.tabCredit} ${entry.installments}x` : card.tabCredit;
  const brand = entry.brand?.trim();
  return brand ? `${operation} · ${brand}` : operation;
}

/**
 * The card operation the operator chose before a card payment on the
 * payment application. The store's instalment mode, when it has one, is
 * what the core sends; the page's choice counts only without it.
 */
export type TefOperationKind = 'creditCard' | 'debitCard' | 'voucherFood' | 'voucherMeal';
export type TefInstallmentModeChoice = 'issuer' | 'merchant';

export type TefOperationSelection = {
  readonly kind: TefOperationKind;
  /** 1 unless credit. */
  readonly installments: number;
  readonly installmentMode: TefInstallmentModeChoice | null;
};

type Choices = {
  readonly kind: TefOperationKind;
  /** As chosen on the credit tab; kept while another tab is shown. */
  readonly installments: number;
  readonly mode: TefInstallmentModeChoice | null;
  readonly storeMode: TefInstallmentModeChoice | null;
};

/** The selection "Continuar" returns, or null while credit in instalments still needs its mode. */
export function tefOperationSelection({ kind, installments, mode, storeMode }: Choices): TefOperationSelection | null {
  if (kind !== 'creditCard' || installments <= 1) return { kind, installments: kind === 'creditCard' ? installments : 1, installmentMode: null };
  if (storeMode !== null) return { kind, installments, installmentMode: null };
  return mode === null ? null : { kind, installments, installmentMode: mode };
}

/** A register's status, stored as its Portuguese text. */
export const CashRegisterStatus = {
  open: 'aberto',
  closed: 'fechado',
  pendingSync: 'pendente_sincronizacao',
  inconsistent: 'inconsistente',
} as const;
export type CashRegisterStatus = (typeof CashRegisterStatus)[keyof typeof CashRegisterStatus];

const STATUSES = new Set<string>(Object.values(CashRegisterStatus));

/** The status stored as `text`; an unrecognised text (capitals, empty) is `inconsistent`. */
export function cashRegisterStatusFromDb(text: string | null | undefined): CashRegisterStatus {
  return text !== null && text !== undefined && STATUSES.has(text)
    ? (text as CashRegisterStatus)
    : CashRegisterStatus.inconsistent;
}

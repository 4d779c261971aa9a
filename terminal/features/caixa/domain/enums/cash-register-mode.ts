/** How a register is run; the terminal only ever creates `individual` ones. */
export const CashRegisterMode = {
  individual: 'individual',
  shared: 'compartilhado',
} as const;
export type CashRegisterMode = (typeof CashRegisterMode)[keyof typeof CashRegisterMode];

/** The mode stored as `text`; anything else (the member name "shared" included) is `individual`. */
export function cashRegisterModeFromDb(text: string | null | undefined): CashRegisterMode {
  return text === CashRegisterMode.shared ? CashRegisterMode.shared : CashRegisterMode.individual;
}

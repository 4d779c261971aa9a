/** The kinds of cash movement, with their display label and rule flags. */
export const CashOperationType = {
  opening: 'opening',
  closing: 'closing',
  changeDeposit: 'changeDeposit',
  treasuryTransfer: 'treasuryTransfer',
  otherDeposit: 'otherDeposit',
  otherWithdrawal: 'otherWithdrawal',
  sale: 'sale',
  exchange: 'exchange',
  internalExpense: 'internalExpense',
  saleChange: 'saleChange',
  installmentReceipt: 'installmentReceipt',
  exchangeChange: 'exchangeChange',
  tabAdvance: 'tabAdvance',
} as const;
export type CashOperationType = (typeof CashOperationType)[keyof typeof CashOperationType];

export type CashOperationInfo = {
  readonly label: string;
  /** Money comes into the drawer. */
  readonly isInflow: boolean;
  /** A manual movement of the kind must carry a reason. */
  readonly requiresReason: boolean;
  /** An operator records the kind by hand. */
  readonly isManual: boolean;
};

const info = (label: string, isInflow: boolean, requiresReason: boolean, isManual: boolean): CashOperationInfo => ({
  label,
  isInflow,
  requiresReason,
  isManual,
});

export const CASH_OPERATION_INFO: Readonly<Record<CashOperationType, CashOperationInfo>> = {
  opening: info('Opening', true, false, false),
  closing: info('Closing', false, false, false),
  changeDeposit: info('Change deposit', true, false, true),
  treasuryTransfer: info('Treasury transfer', false, true, true),
  otherDeposit: info('Other deposit', true, true, true),
  otherWithdrawal: info('Other withdrawal', false, true, true),
  sale: info('Sale', true, false, false),
  exchange: info('Exchange', false, false, false),
  internalExpense: info('Internal expense', false, true, true),
  saleChange: info('Sale change', false, false, false),
  installmentReceipt: info('Installment receipt', true, false, false),
  exchangeChange: info('Exchange change', false, false, false),
  tabAdvance: info('Tab advance', true, false, false),
};

/** The members in their declared order. */
export const CASH_OPERATION_TYPES = Object.values(CashOperationType) as readonly CashOperationType[];

/** The kinds the register page's movement form offers, in its order. */
export const FORM_CASH_OPERATION_TYPES = [
  CashOperationType.changeDeposit,
  CashOperationType.otherDeposit,
  CashOperationType.treasuryTransfer,
  CashOperationType.otherWithdrawal,
] as const;

/** The kinds an operator records by hand: the form's four and internal expense. */
export const MANUAL_CASH_OPERATION_TYPES = [...FORM_CASH_OPERATION_TYPES, CashOperationType.internalExpense] as const;

/** Money leaving for a bank: the kinds that name the account when the store asks for one. */
export function namesBankAccount(type: CashOperationType): boolean {
  return type === CashOperationType.treasuryTransfer || type === CashOperationType.otherWithdrawal;
}

/** The kinds the back office learns of through a cash-register message. */
const MESSAGE_KINDS: ReadonlySet<CashOperationType> = new Set([
  CashOperationType.opening,
  CashOperationType.closing,
  CashOperationType.changeDeposit,
  CashOperationType.treasuryTransfer,
  CashOperationType.otherDeposit,
  CashOperationType.otherWithdrawal,
]);

export function hasCashMessage(type: CashOperationType): boolean {
  return MESSAGE_KINDS.has(type);
}

/** Manual message kinds: their message is queued by whoever stores the movement. */
export function goesToErpOnInsert(type: CashOperationType): boolean {
  return hasCashMessage(type) && CASH_OPERATION_INFO[type].isManual;
}

/** Kinds the back office never hears of as register messages: synchronised the moment they are stored. */
export function neverGoesToErp(type: CashOperationType): boolean {
  return !hasCashMessage(type);
}

/** The stored sign of an amount: positive for inflow kinds, negative for the others; zero stays zero. */
export function signedCashAmount(type: CashOperationType, amount: number): number {
  const magnitude = Math.abs(amount);
  if (magnitude === 0) return 0;
  return CASH_OPERATION_INFO[type].isInflow ? magnitude : -magnitude;
}

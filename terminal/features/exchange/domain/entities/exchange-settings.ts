import { isConfigFlagEnabled } from '../../../../../common/formats/is-config-flag-enabled';
import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';

/** Where change due to the customer goes, by the code of store parameter 66. */
export const ExchangeChangeDestination = {
  credit: 'credit',
  cash: 'cash',
  voucher: 'voucher',
  none: 'none',
  choose: 'choose',
} as const;
export type ExchangeChangeDestination = (typeof ExchangeChangeDestination)[keyof typeof ExchangeChangeDestination];

const DESTINATION_CODES: Readonly<Record<string, ExchangeChangeDestination>> = {
  '0': 'credit',
  '1': 'cash',
  '2': 'voucher',
  '3': 'none',
  '4': 'choose',
};

/** The destination whose code is the trimmed text; null for anything else. */
export function changeDestinationFromCode(code: string | null | undefined): ExchangeChangeDestination | null {
  return DESTINATION_CODES[code?.trim() ?? ''] ?? null;
}

/** How an exchange ends: even, change due to the customer, or the difference charged in a sale. */
export const ExchangeSettlement = {
  settled: 'settled',
  changeDue: 'changeDue',
  payDifferenceAsSale: 'payDifferenceAsSale',
} as const;
export type ExchangeSettlement = (typeof ExchangeSettlement)[keyof typeof ExchangeSettlement];

/** How the store runs exchanges, read from its back-office parameters. */
export type ExchangeSettings = {
  /** 53: the discount of a taken item may be edited. */
  readonly allowTakenDiscount: boolean;
  /** 54: days after the origin sale during which its goods may be exchanged; 0 is no limit. */
  readonly validityDays: number;
  /** Days a search by product or customer reaches back: the validity, or a month without one. */
  readonly searchPeriodDays: number;
  /** 56 */
  readonly lockUnitPrice: boolean;
  /** 57: a taken item starts with the returned items' discount rate. */
  readonly carryReturnedDiscount: boolean;
  /** 58: quantities are neither asked nor editable. */
  readonly lockQuantity: boolean;
  /** 59: the receipt names the seller. */
  readonly printSeller: boolean;
  /** 60 */
  readonly requireCustomer: boolean;
  /** 65 */
  readonly requireNote: boolean;
  /**
   * 66. A store that names no destination (or one this terminal does not
   * know) lets the operator choose: change owed to a customer is never
   * left unsettled unasked; "3" (none) is the store's explicit choice.
   */
  readonly changeDestination: ExchangeChangeDestination;
  /** 17: the stock location of exchanged goods. */
  readonly defaultDepositId: number | null;
};

const DEFAULT_SEARCH_PERIOD_DAYS = 30;

export const DEFAULT_EXCHANGE_SETTINGS: ExchangeSettings = Object.freeze({
  allowTakenDiscount: false,
  validityDays: 0,
  searchPeriodDays: DEFAULT_SEARCH_PERIOD_DAYS,
  lockUnitPrice: false,
  carryReturnedDiscount: false,
  lockQuantity: false,
  printSeller: false,
  requireCustomer: false,
  requireNote: false,
  changeDestination: ExchangeChangeDestination.choose,
  defaultDepositId: null,
});

/** Reads the exchange parameters through `lookup` (parameter number to its text, undefined when absent). */
export function exchangeSettingsFromValues(lookup: (parameter: number) => string | null | undefined): ExchangeSettings {
  const flag = (n: number) => isConfigFlagEnabled(lookup(n));
  const validityDays = parseDecimalInteger(lookup(54)) ?? 0;
  return Object.freeze({
    allowTakenDiscount: flag(53),
    validityDays,
    searchPeriodDays: validityDays >= 1 ? validityDays : DEFAULT_SEARCH_PERIOD_DAYS,
    lockUnitPrice: flag(56),
    carryReturnedDiscount: flag(57),
    lockQuantity: flag(58),
    printSeller: flag(59),
    requireCustomer: flag(60),
    requireNote: flag(65),
    changeDestination: changeDestinationFromCode(lookup(66)) ?? ExchangeChangeDestination.choose,
    defaultDepositId: parseDecimalInteger(lookup(17)),
  });
}

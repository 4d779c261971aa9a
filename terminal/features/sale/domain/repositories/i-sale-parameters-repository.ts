/**
 * The store's parameters and the terminal's own settings the open sale
 * reads. A value that cannot be read answers its safe reading, named on
 * each method: the sale goes on with the stricter or the plainer rule,
 * never stops for a setting.
 */
export interface ISaleParametersRepository {
  /** The terminal this device is bound to; null while unbound or unreadable. */
  pdvId(): Promise<number | null>;
  /** The seller the last finished sale ended with; null when none or unreadable. */
  lastSaleSellerId(): Promise<number | null>;
  /** Keeps the seller that starts the next sale; a failure to store is thrown. */
  rememberLastSaleSeller(sellerId: number): Promise<void>;
  /** The back office's store parameter `id` as stored; null when unset or unreadable. */
  storeParameter(id: number): Promise<string | null>;
  /** Whether a card typed by hand at the payment needs its NSU and authorisation; unreadable counts as required. */
  requireManualCardDataAtPayment(): Promise<boolean>;
  /** The most one line, one sale or one payment may be, in whole cents; a store that cannot be read throws. */
  maxSaleCents(): Promise<number>;
  /** Whether the register's terminal is laid out as a self-checkout kiosk; a store that cannot be read throws. */
  isKioskRegister(cashRegisterId: number): Promise<boolean>;
  /** The store's company; null when none is stored or it cannot be read. */
  companyId(): Promise<number | null>;
}

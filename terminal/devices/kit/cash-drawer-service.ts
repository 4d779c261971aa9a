/** The cash drawer a kit may drive itself; without one the drawer is pulsed through the receipt printer. */
export type CashDrawerService = {
  open(): Promise<PeripheralActionResult>;
};

export type PeripheralActionResult = {
  readonly ok: boolean;
  /** "drawer_failed" or "drawer_unsupported" when not ok. */
  readonly code?: string;
  /** Empty, or {"error": the error text} after a failed send. */
  readonly details: Readonly<Record<string, unknown>>;
};

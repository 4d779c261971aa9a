/** A scanner built into the device, read one code at a time. */
export type BarcodeScannerService = {
  /** One read; answers a cancelled result once `cancel` is called. */
  scanOnce(): Promise<BarcodeScanResult>;
  /** Asks a running `scanOnce` to end; answers when it has. */
  cancel(): Promise<void>;
};

export type BarcodeScanResult = {
  readonly cancelled: boolean;
  readonly code: string;
  /** "EAN-13", "CODE-128"... or "unknown". */
  readonly format: string;
  readonly metadata: Readonly<Record<string, unknown>>;
};

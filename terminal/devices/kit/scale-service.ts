/** A scale a kit offers; the serial scale implements the same interface. */
export type ScaleService = {
  read(): Promise<ScaleReadResult>;
};

/** A scale whose read in progress can be ended. */
export type CancellableScaleService = ScaleService & {
  cancel(): Promise<void>;
};

/** One reading: the weight in kilograms, whether it was stable, and what it came from (for logs). */
export type ScaleReadResult = {
  readonly weight: number;
  readonly stable: boolean;
  readonly details: Readonly<Record<string, unknown>>;
};

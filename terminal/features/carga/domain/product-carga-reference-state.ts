/** The stored product reference data, as the screens show it. */
export type ProductCargaReferenceState = {
  /** The server's reference date of the last product load (opaque text), or null. */
  readonly referenceDate: string | null;
  readonly lastFullLoadAt: Date | null;
  readonly autoUpdateEnabled: boolean;
};

/** The stored product reference data, as the screens show it. */
export type ProductCargaReferenceState = {
  /** The server's reference date of the last product load (opaque text), or null. */
  readonly referenceDate: string | null;
  readonly lastFullLoadAt: Date | null;
  readonly autoUpdateEnabled: boolean;
  /** No full load, or the last one more than 7 days old at the time of the read. */
  readonly fullLoadStale: boolean;
};

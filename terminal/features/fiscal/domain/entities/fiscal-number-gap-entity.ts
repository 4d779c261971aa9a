/**
 * A number of the series that was reserved and given up ("released"), so it
 * never became a note: a candidate for invalidation at the authority.
 */
export type FiscalNumberGapEntity = {
  readonly serie: number;
  readonly numero: number;
  /** The release's time (the row's update time, else its reservation time). */
  readonly date: Date;
  readonly cStat: number | null;
  readonly motivo: string | null;
};

/**
 * The local journal of reservation intents: a row is written before each
 * reservation request and removed once the fueling is in the sale, definitely
 * not reserved, or handed to the outcome queue. A row that outlives its
 * process is released by the next one's recovery.
 */
export type FuelingReservationJournalPort = {
  begin(fuelingCode: number, saleId: number): Promise<void>;
  /** Removes every intent of the fueling. */
  commit(fuelingCode: number): Promise<void>;
};

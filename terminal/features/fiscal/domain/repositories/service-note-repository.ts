import type { Result } from '../../../../../common/result/result';
import type { ServiceNoteEntity } from '../entities/service-note-entity';

/** A range of RPS numbers asked to be invalidated with no answer yet: its record's id, both ends and the request's reason. */
export type UnansweredRpsRange = { readonly id: number; readonly first: number; readonly last: number; readonly reason: string };

/** The sales' service notes; read and store failures come back as `CacheFailure`. */
export interface IServiceNoteRepository {
  /** The sale's note, or null when it has none. */
  findBySale(saleId: number): Promise<Result<ServiceNoteEntity | null>>;
  /** Stores the note and answers it as read back (a new one with its id and both time stamps). */
  save(note: ServiceNoteEntity): Promise<Result<ServiceNoteEntity>>;
  /**
   * Stores the note under the next RPS number of its series: `atLeast` (the
   * back office's next one) or past every number a local note of the series
   * holds, whatever its state, whichever is higher, and past every range
   * this till invalidated, decided and stored at once.
   */
  saveWithNextRps(note: ServiceNoteEntity, atLeast: number): Promise<Result<ServiceNoteEntity>>;
  /** Keeps a range of the company's series as asked to be invalidated, so no next number falls inside it; answers the record's id. */
  keepInvalidatedRange(companyId: number, series: string, first: number, last: number, reason: string): Promise<Result<number>>;
  /** The ranges of the company's series kept as asked for whose answer never came, oldest first. */
  unansweredInvalidatedRanges(companyId: number, series: string): Promise<Result<UnansweredRpsRange[]>>;
  /** Marks a range `keepInvalidatedRange` kept as invalidated by the gateway. */
  markRangeInvalidated(id: number): Promise<Result<void>>;
  /** Marks such a range as in effect at the gateway already: its numbers stay out, and it is not asked for again. */
  markRangeEffective(id: number): Promise<Result<void>>;
  /** Forgets a range `keepInvalidatedRange` kept: the gateway refused to invalidate it. */
  forgetInvalidatedRange(id: number): Promise<Result<void>>;
  /** The highest RPS number a note of the company's series holds, whatever its state; 0 when none holds one. */
  highestRps(companyId: number, series: string): Promise<Result<number>>;
  /** Every note of the series numbered from `from` to `to`, both included, of any company. */
  findByRpsRange(from: number, series: string, to: number): Promise<Result<ServiceNoteEntity[]>>;
  /** Every note of the company holding the service invoice `nfseNumber`. */
  findByNfseNumber(companyId: number, nfseNumber: string): Promise<Result<ServiceNoteEntity[]>>;
}

/**
 * The one entry of the consumer-invoice side: every fiscal use case reaches
 * the store, the configuration and the invoice library through it.
 */
import type { Result } from '../../../../../common/result/result';
import type { FiscalConfigEntity } from '../entities/fiscal-config-entity';
import type { FiscalEventEntity } from '../entities/fiscal-event-entity';
import type { FiscalInvalidationEntry } from '../entities/fiscal-invalidation-entry';
import type { FiscalNoteEntity } from '../entities/fiscal-note-entity';
import type { FiscalNumberGapEntity } from '../entities/fiscal-number-gap-entity';
import type { FiscalSaleData } from '../entities/fiscal-sale-data';
import type { FiscalRetransmissionOutcome } from '../entities/fiscal-retransmission-outcome';
import type { FiscalRangeExportResult, FiscalXmlBundleEntity } from '../entities/fiscal-xml-entities';

/**
 * How a cancellation stores its outcome. `queueSale` (on by default): the
 * sale's message goes into the queue with the cancelled note, in the same
 * transaction. Off for a caller that changes the sale afterwards and queues
 * its message itself: a message built before the sale took its new status
 * would tell the back office a cancelled invoice of a live sale.
 */
export type FiscalCancelOptions = {
  readonly queueSale?: boolean;
  /** An earlier request for this cancellation had an unknown outcome: the authority's situation of the key is read before anything is sent. */
  readonly askFirst?: boolean;
};

export type FiscalRepository = {
  /** The configuration, or null when the terminal issues no invoices; Fail when it could not be read. */
  loadConfig(): Promise<Result<FiscalConfigEntity | null>>;
  /** The sale's consumer invoice, issued once whatever stops the terminal; Fail stops the sale. */
  emit(sale: FiscalSaleData, config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity>>;
  /**
   * Brings every pending note to a final state where it can: the notes this
   * run changed and stored, in the order handled. Fail "fiscal.retry_failed"
   * when the store or an unexpected error stops the run (what it stored stays).
   */
  retryPending(config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity[]>>;
  /** Cancels an authorised note at the authority and stores the event; the note becomes `cancelled`. */
  cancel(config: FiscalConfigEntity, justificativa: string, noteId: number, options?: FiscalCancelOptions): Promise<Result<FiscalEventEntity>>;
  /** The authority's current situation of one invoice, as a note that is not stored. */
  queryStatus(chaveAcesso: string, config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity>>;
  /** Every document held for the note (its own texts, then the library's files of its key), or the recent error files. */
  getXmlDocuments(note: FiscalNoteEntity): Promise<Result<FiscalXmlBundleEntity>>;
  /** Writes the note's XML to the temporary directory; the file's path. */
  exportNoteXml(note: FiscalNoteEntity): Promise<Result<string>>;
  /** One ZIP of the XML of every note emitted between both instants, included. */
  exportNotesRange(from: Date, to: Date): Promise<Result<FiscalRangeExportResult>>;
  /**
   * Invalidates the range at the authority and records it with its back-office message; a failure writes nothing
   * but the range kept unsettled while the authority may hold the request without its answer known.
   */
  invalidateRange(config: FiscalConfigEntity, first: number, justification: string, serie: number, last: number): Promise<Result<FiscalEventEntity>>;
  /** Asks the authority again for every range kept unsettled, recording the ones it registered; how many were settled. Never fails. */
  resumeUnsettledInvalidations(config: FiscalConfigEntity): Promise<number>;
  /** The released numbers of the series, ascending. */
  getNumberGaps(serie: number): Promise<Result<FiscalNumberGapEntity[]>>;
  /** One page (20) of recorded invalidations from `offset`, newest first. */
  getInvalidationHistory(offset: number): Promise<Result<FiscalInvalidationEntry[]>>;
  /** The event's failed back-office message back in the queue; Success also when there was none. */
  resendInvalidation(eventId: number): Promise<Result<void>>;
};

/** The invoices reissued in contingency after a rejection, sent again from the current registry. */
export type RejectionContingencyRepository = {
  /** Every pending rejection contingency, unforced; the notes authorised or refused again. */
  retryRejectionContingencies(config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity[]>>;
  /** One note, forced past the 30-minute back-off. */
  retransmitRejectionContingency(config: FiscalConfigEntity, noteId: number): Promise<Result<FiscalRetransmissionOutcome>>;
};

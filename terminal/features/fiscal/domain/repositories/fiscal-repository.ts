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
import type { FiscalRangeExportResult, FiscalXmlBundleEntity } from '../entities/fiscal-xml-entities';

export type FiscalRepository = {
  /** The configuration, or null when the terminal issues no invoices; Fail when it could not be read. */
  loadConfig(): Promise<Result<FiscalConfigEntity | null>>;
  /** The sale's consumer invoice, issued once whatever stops the terminal; Fail stops the sale. */
  emit(sale: FiscalSaleData, config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity>>;
  /** The authority's current situation of one invoice, as a note that is not stored. */
  queryStatus(chaveAcesso: string, config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity>>;
  /** Every document held for the note (its own texts, then the library's files of its key), or the recent error files. */
  getXmlDocuments(note: FiscalNoteEntity): Promise<Result<FiscalXmlBundleEntity>>;
  /** Writes the note's XML to the temporary directory; the file's path. */
  exportNoteXml(note: FiscalNoteEntity): Promise<Result<string>>;
  /** One ZIP of the XML of every note emitted between both instants, included. */
  exportNotesRange(from: Date, to: Date): Promise<Result<FiscalRangeExportResult>>;
  /** Invalidates the range at the authority and records it with its back-office message; nothing is written on a failure. */
  invalidateRange(config: FiscalConfigEntity, first: number, justification: string, serie: number, last: number): Promise<Result<FiscalEventEntity>>;
  /** The released numbers of the series, ascending. */
  getNumberGaps(serie: number): Promise<Result<FiscalNumberGapEntity[]>>;
  /** One page (20) of recorded invalidations from `offset`, newest first. */
  getInvalidationHistory(offset: number): Promise<Result<FiscalInvalidationEntry[]>>;
  /** The event's failed back-office message back in the queue; Success also when there was none. */
  resendInvalidation(eventId: number): Promise<Result<void>>;
};

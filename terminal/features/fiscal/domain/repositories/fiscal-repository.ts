/**
 * The one entry of the consumer-invoice side: every fiscal use case reaches
 * the store, the configuration and the invoice library through it.
 */
import type { Result } from '../../../../../common/result/result';
import type { FiscalConfigEntity } from '../entities/fiscal-config-entity';
import type { FiscalNoteEntity } from '../entities/fiscal-note-entity';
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
};

/**
 * The one entry of the consumer-invoice side: every fiscal use case reaches
 * the store, the configuration and the invoice library through it.
 */
import type { Result } from '../../../../../common/result/result';
import type { FiscalConfigEntity } from '../entities/fiscal-config-entity';
import type { FiscalNoteEntity } from '../entities/fiscal-note-entity';
import type { FiscalSaleData } from '../entities/fiscal-sale-data';

export type FiscalRepository = {
  /** The configuration, or null when the terminal issues no invoices; Fail when it could not be read. */
  loadConfig(): Promise<Result<FiscalConfigEntity | null>>;
  /** The authority's current situation of one invoice, as a note that is not stored. */
  /** The sale's consumer invoice, issued once whatever stops the terminal; Fail stops the sale. */
  emit(sale: FiscalSaleData, config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity>>;
  queryStatus(chaveAcesso: string, config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity>>;
};

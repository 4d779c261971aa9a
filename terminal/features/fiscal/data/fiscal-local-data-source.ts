/**
 * The fiscal side's access to the local database: the company row and store
 * parameters, the certificate, the notes with their sale links, events and
 * number sequence. Stateless but for what it holds; database errors reach
 * the caller unchanged.
 */
import { certificadoDaoProvider } from '../../../core/database/fiscal/certificado-dao';
import { type FiscalDao, fiscalDaoProvider } from '../../../core/database/fiscal/fiscal-dao';
import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { type EmpresaDao, empresaDaoProvider } from '../../../core/database/master/empresa-dao';
import { type VendaDao, vendaDaoProvider } from '../../../core/database/sales/venda-dao';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { provider, type Ref } from '../../../core/providers/provider';
import type { FiscalConfigEntity } from '../domain/entities/fiscal-config-entity';
import type { FiscalEventEntity } from '../domain/entities/fiscal-event-entity';
import { type FiscalNoteEntity, FiscalStatus, fiscalNote, type StoredFiscalNoteEntity } from '../domain/entities/fiscal-note-entity';
import type { ServiceNoteEntity } from '../domain/entities/service-note-entity';
import { serviceNoteOf, serviceNoteRow } from './service-note-rows';
import { type FiscalConfigSources, FiscalParameter, fiscalSkipLogProvider, readFiscalConfig } from './fiscal-config-reader';
import { eventFromRow, newEventRow, newNoteRow, noteFromRow, updatedNoteRow } from './fiscal-note-rows';

/** Emission type of an invoice issued offline (contingency): it exists even when later rejected. */
const CONTINGENCY_EMISSION = 9;


export type FiscalLocalDao = Pick<
  FiscalDao,
  | 'getNotesBySale'
  | 'getNoteById'
  | 'getPendingNotes'
  | 'getSaleIdByNoteId'
  | 'getAuthorizedNotesOfCancelledSales'
  | 'hasConfirmedNumber'
  | 'getEventsByNote'
  | 'getServiceNoteBySale'
  | 'saveServiceNote'
  | 'insertNote'
  | 'upsertNote'
  | 'linkSaleToNote'
  | 'insertEvent'
  | 'confirmNumber'
  | 'releaseNumber'
  | 'releaseAbandonedReservations'
  | 'getNotesByDateRange'
  | 'reserveNumber'
  | 'markNumberDuplicate'
  | 'inTransaction'
>;

const LAST_NUMBER_DESCRIPTION = 'NFC-e: Ultima nota emitida';

export class FiscalLocalDataSource {
  constructor(
    private readonly dao: FiscalLocalDao,
    private readonly config: FiscalConfigSources & {
      readonly empresas: FiscalConfigSources['empresas'] & Pick<EmpresaDao, 'saveConfiguration'>;
      readonly vendas: Pick<VendaDao, 'getById'>;
    },
  ) {}

  /** The terminal's fiscal configuration, or null when it issues no invoices. */
  loadConfig(): Promise<FiscalConfigEntity | null> {
    return readFiscalConfig(this.config);
  }

  /**
   * The sale's consumer invoice: its links newest first, the first note that
   * is not rejected, or that was rejected but issued all the same (in
   * contingency, or with its number confirmed). Null when none: the rows of
   * failed attempts never hide the sale's real note.
   */
  async getNoteForSale(saleId: number): Promise<StoredFiscalNoteEntity | null> {
    const links = await this.dao.getNotesBySale(saleId);
    for (const link of [...links].reverse()) {
      const row = await this.dao.getNoteById(link.notaFiscalId);
      if (!row) continue;
      const note = noteFromRow(row);
      if (note.status !== FiscalStatus.rejected) return note;
      if (row.tpEmis === CONTINGENCY_EMISSION || (await this.dao.hasConfirmedNumber(row.id))) return note;
    }
    return null;
  }

  /** The note row of the sale's last link, whatever its state; null without links or when that row is gone. */
  async getLastNoteAttemptForSale(saleId: number): Promise<StoredFiscalNoteEntity | null> {
    const last = (await this.dao.getNotesBySale(saleId)).at(-1);
    if (!last) return null;
    const row = await this.dao.getNoteById(last.notaFiscalId);
    return row ? noteFromRow(row) : null;
  }

  /**
   * The invoice the sale's history shows: its note, or, for a sale with
   * failed attempts only, the last of them. The list of orders reads the
   * same rule in SQL (`OrderHistoryQuery`).
   */
  async getLatestNoteForSale(saleId: number): Promise<StoredFiscalNoteEntity | null> {
    return (await this.getNoteForSale(saleId)) ?? (await this.getLastNoteAttemptForSale(saleId));
  }

  async getNoteById(id: number): Promise<StoredFiscalNoteEntity | null> {
    const row = await this.dao.getNoteById(id);
    return row ? noteFromRow(row) : null;
  }

  /** Queued, sent and contingency notes, oldest first. */
  async getPendingNotes(): Promise<StoredFiscalNoteEntity[]> {
    return (await this.dao.getPendingNotes()).map(noteFromRow);
  }

  /** The sale of the note's oldest link, or null. */
  getSaleIdByNoteId(noteId: number): Promise<number | null> {
    return this.dao.getSaleIdByNoteId(noteId);
  }

  /** The sale's stored status ("aberta", "finalizada", "cancelada"…), or null without the sale. */
  async saleStatusOf(saleId: number): Promise<string | null> {
    return (await this.config.vendas.getById(saleId))?.status ?? null;
  }

  /** Authorised notes of cancelled sales not yet cancelled at the authority, with their sale. */
  getAuthorizedNotesOfCancelledSales(): Promise<{ readonly notaFiscalId: number; readonly vendaId: number }[]> {
    return this.dao.getAuthorizedNotesOfCancelledSales();
  }

  /** Inserts a new row of the note (its id, if any, is not used) and links it to the sale; the new id. */
  async saveNote(note: FiscalNoteEntity, saleId: number): Promise<number> {
    const id = await this.dao.insertNote(newNoteRow(note));
    await this.dao.linkSaleToNote({ vendaId: saleId, notaFiscalId: id });
    return id;
  }

  /**
   * Writes the settled note over its row and, unless it still waits in
   * contingency, queues its sale's message in the same transaction: a crash
   * never leaves a settled note whose sale the back office was not told of.
   * True when the message was queued.
   */
  storeSettled(note: StoredFiscalNoteEntity, queueSale: (noteId: number) => Promise<boolean>): Promise<boolean> {
    return this.dao.inTransaction(async () => {
      await this.updateNote(note);
      return note.status === FiscalStatus.contingency ? false : queueSale(note.id);
    });
  }

  /** The cancellation's event, the note cancelled and (given `queueSale`) its sale's message queued, all or nothing; the event's id. */
  storeCancellation(event: FiscalEventEntity, note: StoredFiscalNoteEntity, queueSale: ((noteId: number) => Promise<boolean>) | null): Promise<number> {
    return this.dao.inTransaction(async () => {
      const id = await this.saveEvent(event);
      await this.updateNote(note);
      await queueSale?.(note.id);
      return id;
    });
  }

  /** Writes the note over its row; a note without id is refused and nothing is written. */
  async updateNote(note: FiscalNoteEntity): Promise<void> {
    const id = note.id;
    if (id === null) throw new Error('updateNote: a nota fiscal precisa de id');
    await this.dao.upsertNote(updatedNoteRow({ ...note, id }));
  }

  /** The note's events, newest first. */
  async getEventsForNote(noteId: number): Promise<FiscalEventEntity[]> {
    return (await this.dao.getEventsByNote(noteId)).reverse().map(eventFromRow);
  }

  /** Stores the event as a new row; its new id. */
  saveEvent(event: FiscalEventEntity): Promise<number> {
    return this.dao.insertEvent(newEventRow(event));
  }

  confirmNumber(chaveAcesso: string | null, noteId: number, numero: number, serie: number): Promise<void> {
    return this.dao.confirmNumber({ serie, numero, notaFiscalId: noteId, chaveAcesso });
  }

  releaseNumber(cStat: number | null, motivo: string | null, numero: number, serie: number): Promise<void> {
    return this.dao.releaseNumber({ serie, numero, cStat, motivo });
  }

  /**
   * Reserves the series' next number and stores the sale's `queued` note
   * under it, in one transaction: from then on the number belongs to that
   * note, so a sale interrupted past this point is issued again under the
   * same number and never under a second one.
   */
  reserveQueuedNote(saleId: number, serie: number, floor: number, now: Date): Promise<StoredFiscalNoteEntity> {
    return this.dao.inTransaction(async () => {
      const numero = await this.dao.reserveNumber({ serie, ultimoNumero: floor });
      const queued = fiscalNote({ modelo: '65', serie, numero, dataEmissao: now, status: FiscalStatus.queued });
      const id = await this.saveNote(queued, saleId);
      return { ...queued, id };
    });
  }

  /**
   * The outcome over the note's row, its number confirmed and the last
   * number parameter written, all or nothing.
   */
  storeIssued(note: StoredFiscalNoteEntity, serie: number): Promise<void> {
    return this.dao.inTransaction(async () => {
      await this.updateNote(note);
      if (note.numero !== null) {
        await this.confirmNumber(note.chaveAcesso, note.id, note.numero, note.serie ?? serie);
        await this.updateLastNumber(note.numero);
      }
    });
  }

  /** The authority knows the number from another document; later reservations go above it. */
  markNumberDuplicate(serie: number, numero: number, cStat: number | null, motivo: string | null): Promise<void> {
    return this.dao.markNumberDuplicate({ serie, numero, cStat, motivo });
  }

  /** Gives back the series' reservations abandoned for more than 900 s; the numbers released. */
  releaseAbandonedReservations(serie: number): Promise<number[]> {
    return this.dao.releaseAbandonedReservations(serie);
  }

  /** Writes the last number issued into its store parameter, even when lower than the stored one. */
  async updateLastNumber(numero: number): Promise<void> {
    const stored = await this.config.empresas.getConfigurationById(FiscalParameter.lastNumber);
    await this.config.empresas.saveConfiguration({
      id: FiscalParameter.lastNumber,
      valor: String(numero),
      descricao: stored?.descricao ?? LAST_NUMBER_DESCRIPTION,
    });
  }

  /** One page (50) of the notes emitted between the two instants, both included, oldest first. */
  async getNotesByDateRange(from: Date, to: Date, offset: number): Promise<StoredFiscalNoteEntity[]> {
    return (await this.dao.getNotesByDateRange(from, to, offset)).map(noteFromRow);
  }

  async getServiceNoteForSale(saleId: number): Promise<ServiceNoteEntity | null> {
    const row = await this.dao.getServiceNoteBySale(saleId);
    return row ? serviceNoteOf(row) : null;
  }

  /** Inserts (no id) or updates the note; answers it as stored. */
  async saveServiceNote(note: ServiceNoteEntity): Promise<ServiceNoteEntity> {
    return serviceNoteOf(await this.dao.saveServiceNote(serviceNoteRow(note, new Date())));
  }
}

/** The data source over this core's DAOs, logger and skip log. */
export function fiscalLocalDataSourceOf(ref: Ref): FiscalLocalDataSource {
  return new FiscalLocalDataSource(ref.watch(fiscalDaoProvider), {
    empresas: ref.watch(empresaDaoProvider),
    vendas: ref.watch(vendaDaoProvider),
    certificados: ref.watch(certificadoDaoProvider),
    settings: ref.watch(configDaoProvider),
    logger: ref.watch(appLoggerProvider),
    skipLog: ref.watch(fiscalSkipLogProvider),
  });
}

export const fiscalLocalDataSourceProvider = provider(fiscalLocalDataSourceOf, { autoDispose: true, name: 'fiscalLocalDataSourceProvider' });

/**
 * The fiscal tables' data access: consumer invoices and their sale links,
 * invoice events, and (inherited) the service invoices with the gateway
 * configuration and the number sequence. Errors of the database reach the
 * caller unchanged.
 */
import { sql } from 'kysely';
import { provider, type Subscribable } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { CompiledRead } from '../engine/compiled-read';
import { appDatabaseProvider } from '../engine/database-provider';
import { encodeDateTime } from '../engine/date-time-codec';
import { instantAt, instantOf } from '../engine/date-time-sql';
import { insertRow, upsertRow } from '../engine/table-writes';
import { type SecretCipher, secretCipherProvider } from '../housekeeping/secret-cipher';
import type { Clock } from './fiscal-numbering-dao';
import { ServiceNoteDao } from './service-note-dao';
import {
  type NotasFiscai,
  type NotasFiscaisCompanion,
  type NotasFiscaisEvento,
  type NotasFiscaisEventosCompanion,
  notasFiscaisEventosTable,
  notasFiscaisTable,
  type VendasNotasFiscai,
  type VendasNotasFiscaisCompanion,
  vendasNotasFiscaisTable,
} from './nota-fiscal-tables';

const PENDING_STATUSES = ['contingency', 'sent', 'queued'];
/** Statuses of a note that is not out: the authority refused it for good, or cancelled it. */
const NOT_ISSUED_STATUSES = ['rejected', 'cancelled'];
const NOTES_PAGE = 50;
const EVENTS_PAGE = 20;

export class FiscalDao extends ServiceNoteDao {
  readonly notasFiscais = notasFiscaisTable;
  readonly vendasNotasFiscais = vendasNotasFiscaisTable;
  readonly notasFiscaisEventos = notasFiscaisEventosTable;
  // Read by every sale message (the sale's invoice): compiled once, on first use.
  private notesBySale?: CompiledRead<[number], VendasNotasFiscai>;
  // Asked by every write into an open sale: compiled once, on first use.
  private issuedNoteOfSale?: CompiledRead<[number], true>;

  constructor(db: AppDatabase, cipher: () => SecretCipher, now: Clock = () => new Date()) {
    super(db, cipher, now);
  }

  /** Runs the work in one transaction (a savepoint inside an open one). */
  inTransaction<T>(work: () => Promise<T>): Promise<T> {
    return this.db.transaction(work);
  }

  /** Inserts an invoice row; returns its new id. */
  async insertNote(note: NotasFiscaisCompanion): Promise<number> {
    return insertRow(this.db, notasFiscaisTable, note);
  }

  /** Inserts the row, or on an existing `id` writes only the companion's present columns. */
  async upsertNote(note: NotasFiscaisCompanion): Promise<void> {
    await upsertRow(this.db, notasFiscaisTable, note);
  }

  async getNoteById(id: number): Promise<NotasFiscai | null> {
    const row = await this.db.q.selectFrom('notas_fiscais').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? notasFiscaisTable.map(row) : null;
  }

  /** A sale's links in the order they were stored (the latest attempt last). */
  getNotesBySale(vendaId: number): Promise<VendasNotasFiscai[]> {
    this.notesBySale ??= new CompiledRead(
      this.db,
      1,
      (q, id) => q.selectFrom('vendas_notas_fiscais').selectAll().where('venda_id', '=', id).orderBy('id', 'asc'),
      (row) => vendasNotasFiscaisTable.map(row),
    );
    return this.notesBySale.all(vendaId);
  }

  /**
   * Whether a consumer invoice of the sale is out: a note linked to it that
   * is neither rejected nor cancelled. Queued (a number taken, its document
   * perhaps already sent), sent with no known outcome, authorised and in
   * contingency all count, and so does a status this terminal does not
   * know, which reads as queued: the authority or the customer holds that
   * document, or may, so the sale it describes must not change. One
   * lookup of the sale's links and of each linked note's status.
   */
  async hasIssuedNote(vendaId: number): Promise<boolean> {
    this.issuedNoteOfSale ??= new CompiledRead(
      this.db,
      1,
      (q, id) =>
        q
          .selectFrom('vendas_notas_fiscais as l')
          .innerJoin('notas_fiscais as n', 'n.id', 'l.nota_fiscal_id')
          .select('l.id')
          .where('l.venda_id', '=', id)
          .where((eb) => eb.or([eb('n.status_local', 'is', null), eb('n.status_local', 'not in', NOT_ISSUED_STATUSES)]))
          .limit(1),
      () => true as const,
    );
    return (await this.issuedNoteOfSale.first(vendaId)) !== null;
  }

  async linkSaleToNote(link: VendasNotasFiscaisCompanion): Promise<void> {
    await upsertRow(this.db, vendasNotasFiscaisTable, link);
  }

  /** The sale of the invoice's oldest link, or null. */
  async getSaleIdByNoteId(notaFiscalId: number): Promise<number | null> {
    const row = await this.db.q
      .selectFrom('vendas_notas_fiscais')
      .select('venda_id')
      .where('nota_fiscal_id', '=', notaFiscalId)
      .orderBy('id', 'asc')
      .limit(1)
      .executeTakeFirst();
    return row?.venda_id ?? null;
  }

  /** The retransmission work list: queued, sent and contingency invoices, oldest first. */
  async getPendingNotes(): Promise<NotasFiscai[]> {
    const rows = await this.db.q
      .selectFrom('notas_fiscais')
      .selectAll()
      .where('status_local', 'in', PENDING_STATUSES)
      .orderBy('id', 'asc')
      .execute();
    return rows.map((r) => notasFiscaisTable.map(r));
  }

  /**
   * Authorised invoices whose sale (by any link) is "cancelada" and that have
   * no cancellation event: the ones the authority still counts as issued.
   * Each with the sale, oldest invoice first.
   */
  async getAuthorizedNotesOfCancelledSales(): Promise<{ readonly notaFiscalId: number; readonly vendaId: number }[]> {
    const rows = await this.db.q
      .selectFrom('notas_fiscais as n')
      .innerJoin('vendas_notas_fiscais as l', 'l.nota_fiscal_id', 'n.id')
      .innerJoin('vendas as v', 'v.id', 'l.venda_id')
      .select(['n.id as nota_id', 'v.id as venda_id'])
      .where('n.status_local', '=', 'authorized')
      .where('v.status', '=', 'cancelada')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('notas_fiscais_eventos as e')
              .select('e.id')
              .whereRef('e.nota_fiscal_id', '=', 'n.id')
              .where('e.tipo', '=', 'cancelamento'),
          ),
        ),
      )
      .orderBy('n.id', 'asc')
      .execute();
    const seen = new Set<number>();
    return rows.filter((r) => !seen.has(r.nota_id) && seen.add(r.nota_id)).map((r) => ({ notaFiscalId: r.nota_id, vendaId: r.venda_id }));
  }

  /** One page (50) of the invoices emitted between `inicio` and `fim`, both included, by emission time. */
  async getNotesByDateRange(inicio: Date, fim: Date, offset: number): Promise<NotasFiscai[]> {
    const rows = await this.db.q
      .selectFrom('notas_fiscais')
      .selectAll()
      .where(sql<boolean>`${instantOf('data_emissao')} >= ${instantAt(inicio)}`)
      .where(sql<boolean>`${instantOf('data_emissao')} <= ${instantAt(fim)}`)
      .orderBy(instantOf('data_emissao'), 'asc')
      .orderBy('id', 'asc')
      .limit(NOTES_PAGE)
      .offset(offset)
      .execute();
    return rows.map((r) => notasFiscaisTable.map(r));
  }

  /** Emission times of the invoices waiting in rejection contingency, again after every invoice write. */
  watchPendingRejectionContingencyEmissions(): Subscribable<(Date | null)[]> {
    return this.db.watch(['notas_fiscais'], async () => {
      const rows = await this.db.q
        .selectFrom('notas_fiscais')
        .selectAll()
        .where('status_local', '=', 'contingency')
        .where('origem_contingencia', '=', 'rejection')
        .orderBy('id', 'asc')
        .execute();
      return rows.map((r) => notasFiscaisTable.map(r).dataEmissao);
    });
  }

  /** Inserts an event; returns its id (an invalidation's back-office message is keyed by it). */
  async insertEvent(event: NotasFiscaisEventosCompanion): Promise<number> {
    return insertRow(this.db, notasFiscaisEventosTable, event);
  }

  async getEventsByNote(notaFiscalId: number): Promise<NotasFiscaisEvento[]> {
    const rows = await this.db.q
      .selectFrom('notas_fiscais_eventos')
      .selectAll()
      .where('nota_fiscal_id', '=', notaFiscalId)
      .orderBy('id', 'asc')
      .execute();
    return rows.map((r) => notasFiscaisEventosTable.map(r));
  }

  /** One page (20) of the invalidation history, newest first. */
  async getInvalidationEvents(offset: number): Promise<NotasFiscaisEvento[]> {
    const rows = await this.db.q
      .selectFrom('notas_fiscais_eventos')
      .selectAll()
      .where('tipo', '=', 'inutilizacao')
      .orderBy(instantOf('data_evento'), 'desc')
      .orderBy('id', 'desc')
      .limit(EVENTS_PAGE)
      .offset(offset)
      .execute();
    return rows.map((r) => notasFiscaisEventosTable.map(r));
  }

  /** Stamps the event as processed by the back office; an unknown id changes nothing. */
  async markEventSynced(id: number): Promise<void> {
    await this.db.q
      .updateTable('notas_fiscais_eventos')
      .set({ sincronizado_em: encodeDateTime(this.now()) })
      .where('id', '=', id)
      .execute();
  }
}

export const fiscalDaoProvider = provider(
  (ref) => new FiscalDao(ref.watch(appDatabaseProvider), () => ref.read(secretCipherProvider)),
  { name: 'fiscalDaoProvider' },
);

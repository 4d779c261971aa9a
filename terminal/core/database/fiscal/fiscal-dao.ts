/**
 * The fiscal tables' data access: consumer invoices and their sale links,
 * invoice events, the number sequence (inherited), service invoices and the
 * service-invoice gateway configuration. Errors of the database reach the
 * caller unchanged.
 */
import { sql } from 'kysely';
import { provider, type Subscribable } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { CompiledRead } from '../engine/compiled-read';
import { appDatabaseProvider } from '../engine/database-provider';
import { encodeDateTime } from '../engine/date-time-codec';
import { instantAt, instantOf } from '../engine/date-time-sql';
import { insertRow, updateRows, upsertRow } from '../engine/table-writes';
import { isSealed, type SecretCipher, secretCipherProvider } from '../housekeeping/secret-cipher';
import { type Clock, FiscalNumberingDao } from './fiscal-numbering-dao';
import { RpsInutilizadoDao, type RpsRange } from './rps-inutilizado-dao';
import { VENDA_CANCELADA } from '../sales/venda-dao';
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
import {
  type ConfiguracoesNfseCompanion,
  type ConfiguracoesNfseData,
  configuracoesNfseTable,
  type NotasServicoCompanion,
  type NotasServicoData,
  notasServicoTable,
} from './nota-servico-tables';

const PENDING_STATUSES = ['contingency', 'sent', 'queued'];
/** Statuses of a note that is not out: the authority refused it for good, or cancelled it. */
const NOT_ISSUED_STATUSES = ['rejected', 'cancelled'];
const NOTES_PAGE = 50;
const EVENTS_PAGE = 20;
const RESUMABLE_LIMIT = 10;
const ATTENTION_STATUSES = ['queued', 'pending', 'duplicate', 'rejected', 'conflict', 'awaitingCancellation'];

/** `number`, or the first number above it that none of the ranges holds. */
function firstOutside(number: number, ranges: readonly RpsRange[]): number {
  let next = number;
  for (let moved = true; moved; ) {
    moved = false;
    for (const { first, last } of ranges) {
      if (next >= first && next <= last) {
        next = last + 1;
        moved = true;
      }
    }
  }
  return next;
}


export class FiscalDao extends FiscalNumberingDao {
  readonly notasFiscais = notasFiscaisTable;
  readonly vendasNotasFiscais = vendasNotasFiscaisTable;
  readonly notasFiscaisEventos = notasFiscaisEventosTable;
  readonly notasServico = notasServicoTable;
  readonly configuracoesNfse = configuracoesNfseTable;
  // Read by every sale message (the sale's invoice): compiled once, on first use.
  private notesBySale?: CompiledRead<[number], VendasNotasFiscai>;
  // Asked by every write into an open sale: compiled once, on first use.
  private issuedNoteOfSale?: CompiledRead<[number], true>;

  constructor(
    db: AppDatabase,
    /** Protects the gateway key; looked up only when a configuration is read or written. */
    private readonly cipher: () => SecretCipher,
    now: Clock = () => new Date(),
  ) {
    super(db, now);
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

  async getServiceNoteBySale(saleId: number): Promise<NotasServicoData | null> {
    const row = await this.db.q.selectFrom('notas_servico').selectAll().where('venda_id', '=', saleId).executeTakeFirst();
    return row ? notasServicoTable.map(row) : null;
  }

  /**
   * Inserts the note (no `id`) or updates its present fields (with `id`), then
   * reads it back. Fails when the update's id matches no row.
   */
  async saveServiceNote(note: NotasServicoCompanion): Promise<NotasServicoData> {
    let id = note.id;
    if (id === undefined || id === null) id = await insertRow(this.db, notasServicoTable, note);
    else await updateRows(this.db, notasServicoTable, note, (eb) => eb('id', '=', id));
    const row = await this.db.q.selectFrom('notas_servico').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new Error(`notas_servico has no row with id ${id}`);
    return notasServicoTable.map(row);
  }

  /**
   * Stores the note under a fresh RPS number of its company's series: the
   * highest of `atLeast` (the back office's next number) and one past every
   * number a local note of the series holds, whatever its state, moved past
   * every range of the series this till asked the gateway to invalidate.
   * Read and write share one transaction, so two sales stored at the same
   * time never share a number.
   */
  async saveServiceNoteWithNextRps(note: NotasServicoCompanion, atLeast: number): Promise<NotasServicoData> {
    const empresaId = note.empresaId as number;
    const serie = note.rpsSerie as string;
    return this.db.transaction(async () => {
      const candidate = Math.max(atLeast, (await this.highestServiceNoteRps(empresaId, serie)) + 1);
      const invalidated = await new RpsInutilizadoDao(this.db).rangesFrom(empresaId, serie, candidate);
      return this.saveServiceNote({ ...note, rpsNumero: firstOutside(candidate, invalidated) });
    });
  }

  /** The highest RPS number any note of the company's series holds, whatever its state; 0 when none holds one. */
  async highestServiceNoteRps(empresaId: number, series: string): Promise<number> {
    const held = await this.db.q
      .selectFrom('notas_servico')
      .select((eb) => eb.fn.max<number | null>('rps_numero').as('highest'))
      .where('empresa_id', '=', empresaId)
      .where('rps_serie', '=', series)
      .executeTakeFirst();
    return Math.max(0, Number(held?.highest ?? 0));
  }

  /** The company's notes holding the service invoice `nfseNumber`, as stored (trimmed, any RPS). */
  async getServiceNotesByNfseNumber(empresaId: number, nfseNumber: string): Promise<NotasServicoData[]> {
    const rows = await this.db.q.selectFrom('notas_servico').selectAll().where('empresa_id', '=', empresaId).where(sql`trim(nfse_numero)`, '=', nfseNumber.trim()).execute();
    return rows.map((r) => notasServicoTable.map(r));
  }

  /** Every note of the series whose RPS number lies in the range, both ends included. */
  async getServiceNotesByRpsRange(firstNumber: number, series: string, lastNumber: number): Promise<NotasServicoData[]> {
    const rows = await this.db.q
      .selectFrom('notas_servico')
      .selectAll()
      .where('rps_serie', '=', series)
      .where('rps_numero', '>=', firstNumber)
      .where('rps_numero', '<=', lastNumber)
      .execute();
    return rows.map((r) => notasServicoTable.map(r));
  }

  /**
   * The 10 notes to resume, least recently saved first (never saved first of
   * all): processing notes last saved before `pendingBefore`, queued,
   * duplicate and awaiting-cancellation ones last saved before `othersBefore`.
   * A cancelled sale's queued or duplicate note is left out: it is never sent
   * again, and kept in it would take a place of the ten on every pass.
   */
  async getResumableServiceNotes(pendingBefore: Date, othersBefore: Date): Promise<NotasServicoData[]> {
    const savedBefore = (date: Date) =>
      sql<boolean>`(atualizado_em IS NULL OR ${instantOf('atualizado_em')} < ${instantAt(date)})`;
    const rows = await this.db.q
      .selectFrom('notas_servico')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb.and([
            eb('status', 'in', ['queued', 'duplicate']),
            savedBefore(othersBefore),
            eb('venda_id', 'not in', eb.selectFrom('vendas').select('id').where('status', '=', VENDA_CANCELADA)),
          ]),
          eb.and([eb('status', '=', 'awaitingCancellation'), savedBefore(othersBefore)]),
          eb.and([eb('status', '=', 'pending'), savedBefore(pendingBefore)]),
        ]),
      )
      .orderBy(instantOf('atualizado_em'), 'asc')
      .orderBy('id', 'asc')
      .limit(RESUMABLE_LIMIT)
      .execute();
    return rows.map((r) => notasServicoTable.map(r));
  }

  /** Up to 10 notes the gateway took (authorised or in processing) whose RPS number the back office has not confirmed, oldest first. */
  async getUnconfirmedServiceNotes(): Promise<NotasServicoData[]> {
    const rows = await this.db.q
      .selectFrom('notas_servico')
      .selectAll()
      .where('status', 'in', ['authorized', 'pending'])
      .where('rps_confirmado', '=', 0)
      .where('rps_numero', '>=', 1)
      .orderBy('id', 'asc')
      .limit(RESUMABLE_LIMIT)
      .execute();
    return rows.map((r) => notasServicoTable.map(r));
  }

  /** Whether any service invoice is stored (reads one row at most). */
  async hasServiceNotes(): Promise<boolean> {
    return (await this.db.q.selectFrom('notas_servico').select('id').limit(1).executeTakeFirst()) !== undefined;
  }

  /** How many notes need the operator's attention, again after every service-invoice write. */
  watchServiceNotesNeedingAttention(): Subscribable<number> {
    return this.db.watch(['notas_servico'], async () => {
      const row = await this.db.q
        .selectFrom('notas_servico')
        .select((eb) => eb.fn.count<number>('id').as('total'))
        .where('status', 'in', ATTENTION_STATUSES)
        .executeTakeFirst();
      return Number(row?.total ?? 0);
    });
  }

  /** The company's configuration (its highest id when several), gateway key in plain text. */
  async getNfseConfigByCompany(companyId: number): Promise<ConfiguracoesNfseData | null> {
    const row = await this.db.q
      .selectFrom('configuracoes_nfse')
      .selectAll()
      .where('empresa_id', '=', companyId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return null;
    const config = configuracoesNfseTable.map(row);
    if (config.chaveInvoicy === null) return config;
    if (!isSealed(config.chaveInvoicy)) return config;
    return Object.freeze({ ...config, chaveInvoicy: this.cipher().open(config.chaveInvoicy) });
  }

  /**
   * Writes the company's configuration as its only row: the company's rows
   * under other ids are deleted and the given id inserted or updated, in one
   * transaction. The gateway key is stored protected.
   */
  async upsertNfseConfig(config: ConfiguracoesNfseCompanion): Promise<void> {
    const { id, empresaId } = config;
    if (id === undefined || id === null || empresaId === undefined || empresaId === null) {
      throw new Error('upsertNfseConfig needs both id and empresaId');
    }
    const stored =
      typeof config.chaveInvoicy === 'string'
        ? { ...config, chaveInvoicy: this.cipher().seal(config.chaveInvoicy) }
        : config;
    await this.db.transaction(async () => {
      await this.db.q
        .deleteFrom('configuracoes_nfse')
        .where('empresa_id', '=', empresaId)
        .where('id', '!=', id)
        .execute();
      await upsertRow(this.db, configuracoesNfseTable, stored);
    });
  }
}

export const fiscalDaoProvider = provider(
  (ref) => new FiscalDao(ref.watch(appDatabaseProvider), () => ref.read(secretCipherProvider)),
  { name: 'fiscalDaoProvider' },
);

/**
 * The service invoices' data access of `FiscalDao`: the notes with their
 * RPS numbering, the lists the resume and the back office's confirmation
 * work from, and the service-invoice gateway configuration, whose key is
 * stored protected. The consumer-invoice number sequence is inherited.
 */
import { sql } from 'kysely';
import type { Subscribable } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { instantAt, instantOf } from '../engine/date-time-sql';
import { insertRow, updateRows, upsertRow } from '../engine/table-writes';
import { isSealed, type SecretCipher } from '../housekeeping/secret-cipher';
import { VENDA_CANCELADA } from '../sales/venda-dao';
import { type Clock, FiscalNumberingDao } from './fiscal-numbering-dao';
import {
  type ConfiguracoesNfseCompanion,
  type ConfiguracoesNfseData,
  configuracoesNfseTable,
  type NotasServicoCompanion,
  type NotasServicoData,
  notasServicoTable,
} from './nota-servico-tables';
import { RpsInutilizadoDao, type RpsRange } from './rps-inutilizado-dao';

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

export class ServiceNoteDao extends FiscalNumberingDao {
  readonly notasServico = notasServicoTable;
  readonly configuracoesNfse = configuracoesNfseTable;

  constructor(
    db: AppDatabase,
    /** Protects the gateway key; looked up only when a configuration is read or written. */
    private readonly cipher: () => SecretCipher,
    now: Clock = () => new Date(),
  ) {
    super(db, now);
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

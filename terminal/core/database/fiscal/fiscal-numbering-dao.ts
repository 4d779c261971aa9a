/**
 * The invoice-number sequence of `FiscalDao`: every consumer-invoice number
 * is reserved here before the invoice is built, then confirmed, released,
 * marked duplicate or invalidated. Each operation that reads and then writes
 * runs in one transaction, and the database lets no other statement in while
 * a transaction runs, so two reservations of a series can never read the
 * same highest number.
 */
import { sql } from 'kysely';
import type { AppDatabase } from '../engine/app-database';
import { encodeDateTime } from '../engine/date-time-codec';
import { insertRow } from '../engine/table-writes';
import {
  type FiscalNumberStatus,
  NUMBER_RESERVED,
  type NotasFiscaisSequenciaData,
  notasFiscaisSequenciaTable,
} from './nota-fiscal-tables';

/** A reservation older than this, whose emission never ended, is abandoned. */
export const ABANDONED_RESERVATION_SECONDS = 900;
export const ABANDONED_RESERVATION_MOTIVO = 'reserva abandonada';

export type Clock = () => Date;

type NumberRef = { readonly serie: number; readonly numero: number };
type StatusCause = { readonly cStat?: number | null; readonly motivo?: string | null };
type NumberRange = { readonly serie: number; readonly numeroInicial: number; readonly numeroFinal: number };

export class FiscalNumberingDao {
  readonly notasFiscaisSequencia = notasFiscaisSequenciaTable;

  constructor(
    protected readonly db: AppDatabase,
    protected readonly now: Clock = () => new Date(),
  ) {}

  /** Reserves the next number of the series: one above the floor and above every number the series holds. */
  async reserveNumber(args: { serie: number; ultimoNumero: number }): Promise<number> {
    return this.db.transaction(async () => {
      const highest = await this.highestNumber(args.serie);
      const numero = Math.max(args.ultimoNumero, highest) + 1;
      await insertRow(
        this.db,
        notasFiscaisSequenciaTable,
        notasFiscaisSequenciaTable.insert({
          serie: args.serie,
          numero,
          status: NUMBER_RESERVED,
          reservadoEm: this.now(),
        }),
      );
      return numero;
    });
  }

  /** Marks the number issued by the invoice row `notaFiscalId`; a number without a row changes nothing. */
  async confirmNumber(
    args: NumberRef & { notaFiscalId: number; chaveAcesso: string | null },
  ): Promise<void> {
    await this.writeNumber(args, 'confirmed', { notaFiscalId: args.notaFiscalId, chaveAcesso: args.chaveAcesso });
  }

  /** The authority reports the number as used elsewhere; the row stays so later reservations go above it. */
  async markNumberDuplicate(args: NumberRef & StatusCause): Promise<void> {
    await this.db.transaction(async () => {
      if (await this.isInvalidated(args)) return;
      await this.writeNumber(args, 'duplicate', args);
    });
  }

  /**
   * Gives a number up: the highest of the series is deleted (handed out
   * again), a lower one stays as a "released" gap. Invalidated numbers, and
   * numbers an invoice was ever issued with, are never released.
   */
  async releaseNumber(args: NumberRef & StatusCause): Promise<void> {
    await this.db.transaction(() => this.releaseWithinTransaction(args, args.motivo ?? null, args.cStat ?? null));
  }

  /**
   * Sweeps reservations older than 900 s, highest first: one that an invoice
   * holds is confirmed, every other one is released. Returns the released
   * numbers, highest first.
   */
  async releaseAbandonedReservations(serie: number): Promise<number[]> {
    return this.db.transaction(async () => {
      const cutoff = new Date(this.now().getTime() - ABANDONED_RESERVATION_SECONDS * 1000);
      const stale = await this.db.q
        .selectFrom('notas_fiscais_sequencia')
        .select('numero')
        .where('serie', '=', serie)
        .where('status', '=', NUMBER_RESERVED)
        .where(sql<boolean>`julianday(reservado_em) < julianday(${encodeDateTime(cutoff)})`)
        .orderBy('numero', 'desc')
        .execute();
      const released: number[] = [];
      for (const { numero } of stale) {
        const invoice = await this.documentFor(serie, numero);
        if (invoice) {
          await this.writeNumber({ serie, numero }, 'confirmed', {
            notaFiscalId: invoice.id,
            chaveAcesso: invoice.chave_acesso,
          });
        } else {
          await this.releaseWithinTransaction({ serie, numero }, ABANDONED_RESERVATION_MOTIVO, null);
          released.push(numero);
        }
      }
      return released;
    });
  }

  /**
   * Numbers of the range still reserved, confirmed or duplicate (the
   * authority holds a document under a duplicate one), or held by an
   * invoice not rejected; ascending.
   */
  async findNumbersInUse(args: NumberRange): Promise<number[]> {
    const reserved = await this.db.q
      .selectFrom('notas_fiscais_sequencia')
      .select('numero')
      .where('serie', '=', args.serie)
      .where('numero', '>=', args.numeroInicial)
      .where('numero', '<=', args.numeroFinal)
      .where('status', 'in', ['confirmed', 'duplicate', NUMBER_RESERVED])
      .execute();
    const invoices = await this.db.q
      .selectFrom('notas_fiscais')
      .select('numero')
      .where('serie', '=', args.serie)
      .where('numero', '>=', args.numeroInicial)
      .where('numero', '<=', args.numeroFinal)
      .where((eb) => eb.or([eb('status_local', 'is', null), eb('status_local', '!=', 'rejected')]))
      .execute();
    const used = new Set<number>(reserved.map((r) => r.numero));
    for (const { numero } of invoices) if (numero !== null) used.add(numero);
    return [...used].sort((a, b) => a - b);
  }

  /**
   * Records a range invalidated at the authority: every number of it but the
   * confirmed ones becomes "invalidated", and the range's end gets a row when
   * it has none, so later reservations continue after it. Returns the
   * confirmed numbers of the range, ascending. Nested in the caller's transaction when one is open.
   */
  async markRangeInvalidated(args: NumberRange & StatusCause): Promise<number[]> {
    return this.db.transaction(async () => {
      const startedAt = this.now();
      const rows = await this.db.q
        .selectFrom('notas_fiscais_sequencia')
        .select(['numero', 'status'])
        .where('serie', '=', args.serie)
        .where('numero', '>=', args.numeroInicial)
        .where('numero', '<=', args.numeroFinal)
        .execute();
      const confirmed: number[] = [];
      for (const row of rows) {
        if (row.status === 'confirmed') confirmed.push(row.numero);
        else await this.writeNumber({ serie: args.serie, numero: row.numero }, 'invalidated', args);
      }
      if (!rows.some((r) => r.numero === args.numeroFinal)) {
        await insertRow(
          this.db,
          notasFiscaisSequenciaTable,
          notasFiscaisSequenciaTable.insert({
            serie: args.serie,
            numero: args.numeroFinal,
            status: 'invalidated',
            cStat: args.cStat ?? null,
            motivo: args.motivo ?? null,
            reservadoEm: startedAt,
            atualizadoEm: startedAt,
          }),
        );
      }
      return confirmed.sort((a, b) => a - b);
    });
  }

  /** The highest number the series has used: of its sequence rows or of its stored invoices; 0 without either. */
  async highestUsedNumber(serie: number): Promise<number> {
    const invoice = await this.db.q
      .selectFrom('notas_fiscais')
      .select((eb) => eb.fn.max('numero').as('highest'))
      .where('serie', '=', serie)
      .executeTakeFirst();
    return Math.max(await this.highestNumber(serie), invoice?.highest ?? 0);
  }

  /** The released numbers of the series (gaps to invalidate at the authority), ascending. */
  async getNumberGaps(serie: number): Promise<NotasFiscaisSequenciaData[]> {
    const rows = await this.db.q
      .selectFrom('notas_fiscais_sequencia')
      .selectAll()
      .where('serie', '=', serie)
      .where('status', '=', 'released')
      .orderBy('numero', 'asc')
      .execute();
    return rows.map((r) => notasFiscaisSequenciaTable.map(r));
  }

  async getNumber(args: NumberRef): Promise<NotasFiscaisSequenciaData | null> {
    const row = await this.db.q
      .selectFrom('notas_fiscais_sequencia')
      .selectAll()
      .where('serie', '=', args.serie)
      .where('numero', '=', args.numero)
      .executeTakeFirst();
    return row ? notasFiscaisSequenciaTable.map(row) : null;
  }

  /** Whether the invoice row still owns a confirmed number. */
  async hasConfirmedNumber(notaFiscalId: number): Promise<boolean> {
    const row = await this.db.q
      .selectFrom('notas_fiscais_sequencia')
      .select('id')
      .where('nota_fiscal_id', '=', notaFiscalId)
      .where('status', '=', 'confirmed')
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  private async highestNumber(serie: number): Promise<number> {
    const row = await this.db.q
      .selectFrom('notas_fiscais_sequencia')
      .select((eb) => eb.fn.max('numero').as('highest'))
      .where('serie', '=', serie)
      .executeTakeFirst();
    return row?.highest ?? 0;
  }

  /** Updates the number's row (never inserts); the given optional values are written only when not null. */
  private async writeNumber(
    ref: NumberRef,
    status: FiscalNumberStatus,
    values: {
      readonly notaFiscalId?: number | null;
      readonly chaveAcesso?: string | null;
      readonly cStat?: number | null;
      readonly motivo?: string | null;
    },
  ): Promise<void> {
    const set: Record<string, unknown> = { status, atualizado_em: encodeDateTime(this.now()) };
    if (values.notaFiscalId != null) set.nota_fiscal_id = values.notaFiscalId;
    if (values.chaveAcesso != null) set.chave_acesso = values.chaveAcesso;
    if (values.cStat != null) set.c_stat = values.cStat;
    if (values.motivo != null) set.motivo = values.motivo;
    await this.db.q
      .updateTable('notas_fiscais_sequencia')
      .set(set)
      .where('serie', '=', ref.serie)
      .where('numero', '=', ref.numero)
      .execute();
  }

  private async isInvalidated(ref: NumberRef): Promise<boolean> {
    return (await this.getNumber(ref))?.status === 'invalidated';
  }

  private async releaseWithinTransaction(ref: NumberRef, motivo: string | null, cStat: number | null): Promise<void> {
    const current = await this.getNumber(ref);
    // A number an invoice was issued with belongs to that invoice for good:
    // handing it out again would issue two documents under one number.
    if (current && (current.status === 'invalidated' || current.status === 'confirmed' || current.notaFiscalId !== null)) {
      return;
    }
    if ((await this.highestNumber(ref.serie)) === ref.numero) {
      await this.db.q
        .deleteFrom('notas_fiscais_sequencia')
        .where('serie', '=', ref.serie)
        .where('numero', '=', ref.numero)
        .execute();
      return;
    }
    await this.writeNumber(ref, 'released', { cStat, motivo });
  }

  /**
   * The invoice stored with this number, if any: a row of the series and
   * number whose local status is not "rejected". A row without a status is an
   * invoice too (the fiscal side reads it as queued), so it keeps the number.
   */
  private async documentFor(serie: number, numero: number) {
    return this.db.q
      .selectFrom('notas_fiscais')
      .select(['id', 'chave_acesso'])
      .where('serie', '=', serie)
      .where('numero', '=', numero)
      .where((eb) => eb.or([eb('status_local', 'is', null), eb('status_local', '!=', 'rejected')]))
      .orderBy('id', 'asc')
      .limit(1)
      .executeTakeFirst();
  }
}

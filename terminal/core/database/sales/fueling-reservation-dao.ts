import { sql } from 'kysely';
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { insertRow } from '../engine/table-writes';
import { type FuelingReservationIntent, fuelingReservationIntentsTable } from './fueling-reservation-tables';

const CODE_CHUNK = 500;

/**
 * The journal of fuelings being reserved: a row from just before the
 * reservation request until its outcome is settled, so a crash in between
 * leaves it for the next process to release. Each operation is one statement.
 */
export class FuelingReservationDao {
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Writes an intent for the fueling and sale under this process's boot id; returns its id. */
  async begin(bootId: string, codigoAbastecimento: number, vendaId: number): Promise<number> {
    return insertRow(this.db, fuelingReservationIntentsTable, {
      codigoAbastecimento,
      vendaId,
      bootId,
      createdAt: this.now(),
    });
  }

  /** The outcome of the fueling is settled: removes all its intents; returns how many. */
  async commit(codigoAbastecimento: number): Promise<number> {
    return this.deleteByCodes([codigoAbastecimento]);
  }

  /**
   * Removes every intent of the codes, whatever their sale, or of every
   * process but `keepBootId` when given; no codes, no statement.
   */
  async deleteByCodes(codes: Iterable<number>, keepBootId?: string): Promise<number> {
    const distinct = [...new Set(codes)];
    let deleted = 0;
    for (let start = 0; start < distinct.length; start += CODE_CHUNK) {
      let query = this.db.q.deleteFrom('fueling_reservation_intents').where('codigo_abastecimento', 'in', distinct.slice(start, start + CODE_CHUNK));
      if (keepBootId !== undefined) query = query.where('boot_id', '!=', keepBootId);
      const result = await query.executeTakeFirst();
      deleted += Number(result.numDeletedRows);
    }
    return deleted;
  }

  /** The codes this process (`bootId`) holds an intent for: reservations under way now. */
  async codesOf(bootId: string): Promise<Set<number>> {
    const rows = await this.db.q.selectFrom('fueling_reservation_intents').select('codigo_abastecimento').where('boot_id', '=', bootId).execute();
    return new Set(rows.map((r) => r.codigo_abastecimento));
  }

  /** Intents written by other processes than `bootId`, oldest first. */
  async leftovers(bootId: string): Promise<FuelingReservationIntent[]> {
    const rows = await this.db.q
      .selectFrom('fueling_reservation_intents')
      .selectAll()
      .where('boot_id', '!=', bootId)
      .orderBy(sql`julianday(${sql.ref('created_at')})`, 'asc')
      .orderBy('id', 'asc')
      .execute();
    return rows.map((r) => fuelingReservationIntentsTable.map(r));
  }
}

export const fuelingReservationDaoProvider = provider(
  (ref) => new FuelingReservationDao(ref.watch(appDatabaseProvider)),
  { name: 'fuelingReservationDaoProvider' },
);

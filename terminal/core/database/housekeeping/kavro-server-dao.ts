import { provider, type Subscribable } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { insertRow } from '../engine/table-writes';
import { type KavroServer, type KavroServersCompanion, kavroServersTable } from './kavro-server-tables';

/** The print-manager servers; the active row is the print server in use. */
export class KavroServerDao {
  constructor(private readonly db: AppDatabase) {}

  async getActiveServer(): Promise<KavroServer | null> {
    const row = await this.db.q
      .selectFrom('kavro_servers')
      .selectAll()
      .where('is_active', '=', 1)
      .limit(1)
      .executeTakeFirst();
    return row ? kavroServersTable.map(row) : null;
  }

  watchActiveServer(): Subscribable<KavroServer | null> {
    return this.db.watch(['kavro_servers'], () => this.getActiveServer(), {
      distinct: (a, b) => (a === null || b === null ? a === b : kavroServersTable.equals(a, b)),
    });
  }

  async getAll(): Promise<KavroServer[]> {
    const rows = await this.db.q.selectFrom('kavro_servers').selectAll().execute();
    return rows.map((r) => kavroServersTable.map(r));
  }

  watchAll(): Subscribable<KavroServer[]> {
    return this.db.watch(['kavro_servers'], () => this.getAll());
  }

  /** Plain insert; returns the new id. */
  async insertServer(companion: KavroServersCompanion): Promise<number> {
    return insertRow(this.db, kavroServersTable, companion);
  }

  /**
   * Makes `companion` the one stored server: every stored one is deleted and
   * the new one inserted in one transaction, so a failed insert keeps the old
   * server instead of leaving none.
   */
  async replaceAll(companion: KavroServersCompanion): Promise<number> {
    return this.db.transaction(async () => {
      for (const server of await this.getAll()) await this.deleteServer(server.id);
      return this.insertServer(companion);
    });
  }

  async deleteServer(id: number): Promise<number> {
    const result = await this.db.q.deleteFrom('kavro_servers').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}

export const kavroServerDaoProvider = provider(
  (ref) => new KavroServerDao(ref.watch(appDatabaseProvider)),
  { name: 'kavroServerDaoProvider' },
);

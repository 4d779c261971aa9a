/**
 * What the queued sale messages tell the back office of each sale: the
 * status the sale object of a sale's newest message carries. A sale's
 * cancellation reads it to queue its message once, and the resend after a
 * crash to find the cancelled sales the back office was last told otherwise.
 * The newest message is the latest created, the latest written among equal
 * times, as the order history takes it.
 */
import { sql } from 'kysely';
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';

export class SaleMessageDao {
  constructor(private readonly db: AppDatabase) {}

  /** The "Status" of the sale in `vendaId`'s newest message; null without a message or a status. */
  async newestStatus(vendaId: number): Promise<string | null> {
    const rows = await this.db.rawQuery<{ status: string | null }>(sql`
      SELECT json_extract(json_extract(payload, '$.body'), '$.objeto.Status') AS status FROM sync_queue
      WHERE entity_type = 'venda' AND entity_id = ${String(vendaId)}
      ORDER BY created_at DESC, rowid DESC LIMIT 1`);
    return rows[0]?.status ?? null;
  }

  /**
   * The cancelled sales, by id, whose newest message tells a status other
   * than "CANCELADO"; a cancelled sale without any message is not one of them.
   */
  async cancelledToldOtherwise(): Promise<number[]> {
    const rows = await this.db.rawQuery<{ id: number }>(sql`
      SELECT v.id AS id FROM vendas v
      JOIN sync_queue sq ON sq.id = (
        SELECT id FROM sync_queue WHERE entity_type = 'venda' AND entity_id = CAST(v.id AS TEXT)
        ORDER BY created_at DESC, rowid DESC LIMIT 1
      )
      WHERE v.status = 'cancelada'
        AND COALESCE(json_extract(json_extract(sq.payload, '$.body'), '$.objeto.Status'), '') <> 'CANCELADO'
      ORDER BY v.id`);
    return rows.map((row) => row.id);
  }
}

export const saleMessageDaoProvider = provider((ref) => new SaleMessageDao(ref.watch(appDatabaseProvider)), {
  name: 'saleMessageDaoProvider',
});

/**
 * Cancelled sales whose newest sale message still tells the back office an
 * earlier state: the cancellation was written and the terminal stopped
 * before its message was queued. Each gets the undo of the fuelings not yet
 * undone and its message again. A cancelled sale without any message (an
 * open sale given up at the sale screen) never reached the back office and
 * is left alone.
 */
import { sql } from 'kysely';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import type { SyncDao } from '../../../core/database/housekeeping/sync-dao';
import type { VendaDao } from '../../../core/database/sales/venda-dao';
import { decodeFuelingOutcomePayload, FUELING_ENTITY_TYPE } from '../../../core/fueling/fueling-outcome-payload';
import type { FuelingOutcomeQueuePort } from '../../../core/fueling/fueling-outcome-queue';
import type { AppLogger } from '../../../core/logging/app-logger';
import type { CancelledSaleResendPort } from '../../../core/session/cancelled-sale-resend-port';
import type { HistorySaleCancelPort } from '../domain/ports/history-sale-cancel-port';

export type CancelledSaleResendDeps = {
  readonly db: AppDatabase;
  readonly syncDao: Pick<SyncDao, 'getByEntityIds'>;
  readonly vendas: Pick<VendaDao, 'getFuelingsBySale'>;
  readonly fuelings: Pick<FuelingOutcomeQueuePort, 'enqueue'>;
  readonly messages: Pick<HistorySaleCancelPort, 'resendSale'>;
  readonly logger: AppLogger;
};

export class CancelledSaleResend implements CancelledSaleResendPort {
  constructor(private readonly deps: CancelledSaleResendDeps) {}

  async resend(): Promise<void> {
    try {
      for (const saleId of await this.unsent()) {
        await this.undoFuelings(saleId);
        if (await this.deps.messages.resendSale(saleId)) this.deps.logger.info(`CancelSaleWithFiscal: cancelamento da venda ${saleId} enfileirado na retomada`);
      }
    } catch (error) {
      this.deps.logger.warning('CancelSaleWithFiscal: falha ao reenfileirar vendas canceladas', error);
    }
  }

  private async unsent(): Promise<number[]> {
    const rows = await this.deps.db.rawQuery<{ id: number }>(sql`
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

  /** Only the codes whose live outcome is not an undo already: a second undo would reach the store service twice. */
  private async undoFuelings(saleId: number): Promise<void> {
    const codes = (await this.deps.vendas.getFuelingsBySale(saleId)).map((f) => f.codigoAbastecimento);
    if (codes.length === 0) return;
    const undone = new Set<string>();
    for (const row of await this.deps.syncDao.getByEntityIds(FUELING_ENTITY_TYPE, codes.map(String))) {
      if (decodeFuelingOutcomePayload(row.payload)?.outcome === 'undo') undone.add(row.entityId);
    }
    const left = codes.filter((code) => !undone.has(String(code)));
    await this.deps.fuelings.enqueue(left, 'undo', `sale-${saleId}.undo`, { saleId });
  }
}

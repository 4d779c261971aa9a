/**
 * The cancellation jobs of completed sales, one settings row each
 * ("sale.cancel." + sale id, its justification inside), and the checks a
 * resumed job makes to do each follow-up once: the fuelings whose live
 * outcome is an undo already, the sale's newest message already saying it
 * is cancelled. Which job a run of this process holds is kept in memory, so
 * a resume never runs beside the operator's own cancellation.
 */
import { z } from 'zod';
import type { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import type { SaleMessageDao } from '../../../core/database/housekeeping/sale-message-dao';
import type { SyncDao } from '../../../core/database/housekeeping/sync-dao';
import type { VendaDao } from '../../../core/database/sales/venda-dao';
import { decodeFuelingOutcomePayload, FUELING_ENTITY_TYPE } from '../../../core/fueling/fueling-outcome-payload';
import type { FuelingOutcomeQueuePort } from '../../../core/fueling/fueling-outcome-queue';
import type { SaleCancelJob, SaleCancelJobsPort } from '../domain/ports/sale-cancel-jobs-port';

export const SALE_CANCEL_JOB_PREFIX = 'sale.cancel.';

const jobSchema = z.object({ saleId: z.number().int().positive(), justification: z.string() });

export type SaleCancelJobsDeps = {
  readonly saleMessages: Pick<SaleMessageDao, 'newestStatus'>;
  readonly config: Pick<ConfigDao, 'getValue' | 'setValue' | 'deleteKey' | 'getRecordsByPrefix'>;
  readonly syncDao: Pick<SyncDao, 'getByEntityIds'>;
  readonly vendas: Pick<VendaDao, 'getFuelingsBySale'>;
  readonly fuelings: Pick<FuelingOutcomeQueuePort, 'enqueue'>;
};

export class SaleCancelJobs implements SaleCancelJobsPort {
  private readonly held = new Set<number>();

  constructor(private readonly deps: SaleCancelJobsDeps) {}

  async begin(job: SaleCancelJob): Promise<{ readonly wasStored: boolean } | null> {
    if (!this.claim(job.saleId)) return null;
    try {
      // Read once the job is held: no other run of this process can store or drop it in between.
      const wasStored = await this.has(job.saleId);
      await this.deps.config.setValue(SALE_CANCEL_JOB_PREFIX + job.saleId, JSON.stringify(job));
      return { wasStored };
    } catch (error) {
      this.release(job.saleId);
      throw error;
    }
  }

  claim(saleId: number): boolean {
    if (this.held.has(saleId)) return false;
    this.held.add(saleId);
    return true;
  }

  release(saleId: number): void {
    this.held.delete(saleId);
  }

  async drop(saleId: number): Promise<void> {
    await this.deps.config.deleteKey(SALE_CANCEL_JOB_PREFIX + saleId);
  }

  /** A row that does not read as a job is left for a person to look at. */
  async pending(): Promise<SaleCancelJob[]> {
    return (await this.deps.config.getRecordsByPrefix(SALE_CANCEL_JOB_PREFIX, jobSchema)).sort((a, b) => a.saleId - b.saleId);
  }

  /** Any row under the sale's key, one that does not read as a job too: it was stored as one. */
  async has(saleId: number): Promise<boolean> {
    return (await this.deps.config.getValue(SALE_CANCEL_JOB_PREFIX + saleId)) !== null;
  }

  /** Only the codes whose live outcome is not an undo already: a second undo would reach the store service twice. */
  async undoFuelings(saleId: number): Promise<void> {
    const codes = (await this.deps.vendas.getFuelingsBySale(saleId)).map((f) => f.codigoAbastecimento);
    if (codes.length === 0) return;
    const undone = new Set<string>();
    for (const row of await this.deps.syncDao.getByEntityIds(FUELING_ENTITY_TYPE, codes.map(String))) {
      if (decodeFuelingOutcomePayload(row.payload)?.outcome === 'undo') undone.add(row.entityId);
    }
    const left = codes.filter((code) => !undone.has(String(code)));
    await this.deps.fuelings.enqueue(left, 'undo', `sale-${saleId}.undo`, { saleId });
  }

  async cancellationQueued(saleId: number): Promise<boolean> {
    return (await this.deps.saleMessages.newestStatus(saleId)) === 'CANCELADO';
  }
}

/**
 * What a session start and each sync cycle mend of the cancellations of
 * completed sales. First the stored cancellation jobs a killed run left are
 * carried on. Then cancelled sales whose newest sale message still tells
 * the back office an earlier state (a cancellation written before its job
 * was stored, by an earlier version) get the undo of the fuelings not yet
 * undone and their message again. A cancelled sale without any message (an
 * open sale given up at the sale screen) never reached the back office and
 * is left alone. Runs do not overlap: one asked for while another runs ends
 * at once, the running one doing its work.
 */
import type { SaleMessageDao } from '../../../core/database/housekeeping/sale-message-dao';
import type { AppLogger } from '../../../core/logging/app-logger';
import type { CancelledSaleResendPort } from '../../../core/session/cancelled-sale-resend-port';
import type { HistorySaleCancelPort } from '../domain/ports/history-sale-cancel-port';
import type { SaleCancelJobsPort } from '../domain/ports/sale-cancel-jobs-port';

export type CancelledSaleResendDeps = {
  readonly saleMessages: Pick<SaleMessageDao, 'cancelledToldOtherwise'>;
  readonly jobs: Pick<SaleCancelJobsPort, 'undoFuelings' | 'pending'>;
  /** Carries on the stored cancellation jobs; never throws. */
  readonly resumeJobs: () => Promise<void>;
  readonly messages: Pick<HistorySaleCancelPort, 'resendSale'>;
  readonly logger: AppLogger;
};

export class CancelledSaleResend implements CancelledSaleResendPort {
  private running = false;

  constructor(private readonly deps: CancelledSaleResendDeps) {}

  async resend(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.deps.resumeJobs();
      // A sale with a job still stored is the job's to finish.
      const owned = new Set((await this.deps.jobs.pending()).map((job) => job.saleId));
      for (const saleId of await this.deps.saleMessages.cancelledToldOtherwise()) {
        if (owned.has(saleId)) continue;
        await this.deps.jobs.undoFuelings(saleId);
        if (await this.deps.messages.resendSale(saleId)) this.deps.logger.info(`CancelSaleWithFiscal: cancelamento da venda ${saleId} enfileirado na retomada`);
      }
    } catch (error) {
      this.deps.logger.warning('CancelSaleWithFiscal: falha ao reenfileirar vendas canceladas', error);
    } finally {
      this.running = false;
    }
  }
}

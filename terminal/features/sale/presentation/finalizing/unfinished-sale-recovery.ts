/**
 * Finishes at session start what a crash left between the steps of a
 * finalisation, for the sales of the session's register:
 * - a closed sale without a queued message gets its cash movements (their
 *   duplicate check keeps them single), its service invoice when none is
 *   stored, and its message;
 * - an open sale whose consumer invoice is out (`OpenSaleGuard.invoiceIssued`:
 *   the sales every change refuses) is finished without a screen (the invoice
 *   step answers the stored invoice, a pending service invoice is not waited
 *   for), from the sale as it was invoiced, which nothing could change since.
 *   It is never reopened for editing: its invoice already says what was sold.
 *   A sale whose only invoice was refused for good (a denial) is not: it is
 *   the operator's to change and finalise again;
 * - a closed sale some of whose documents did not reach the print queue
 *   (the process ended between the closing and the queueing, or between two
 *   of its documents) gets the missing ones queued, once: the customer may
 *   still be at the till.
 */
import { openSaleGuardProvider } from '../../../../core/database/sales/open-sale-guard';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import type { Ref } from '../../../../core/providers/provider';
import type { UnfinishedSaleRecoveryPort } from '../../../../core/session/unfinished-sale-recovery-port';
import { saleLocalDataSourceProvider } from '../../data/datasources/sale-local-data-source';
import { saleParametersRepositoryProvider } from '../../data/repositories/sale-parameters-repository-impl';
import { saleFiscalDataPortProvider } from '../../domain/ports/sale-fiscal-data-port';
import { saleFinalizationRunsProvider } from './sale-finalization-runs';

export class UnfinishedSaleRecovery implements UnfinishedSaleRecoveryPort {
  constructor(private readonly ref: Ref) {}

  async recover(cashRegisterId: number): Promise<void> {
    const logger = this.ref.read(appLoggerProvider);
    const vendas = this.ref.read(saleLocalDataSourceProvider);
    try {
      // A kiosk prints a sale's receipt only when its customer asks for it.
      const kiosk = await this.ref.read(saleParametersRepositoryProvider).isKioskRegister(cashRegisterId);
      for (const saleId of await vendas.closedWithoutMessageIds(cashRegisterId)) await this.completeClosed(saleId);
      for (const saleId of await vendas.openIdsByCashRegister(cashRegisterId)) {
        if (!(await this.ref.read(openSaleGuardProvider).invoiceIssued(saleId))) continue;
        logger.warning(`FinalizeSale: venda ${saleId} aberta com NFC-e emitida — finalizando sem tela`);
        const last = await this.ref.read(saleFinalizationRunsProvider).start(saleId, { headless: true, receipts: !kiosk });
        if (!last?.completed) logger.error(`FinalizeSale: venda ${saleId} com NFC-e emitida nao finalizou (${last?.failure?.message ?? 'erro'})`);
      }
      // Not waited for: the session start does not wait for paper.
      for (const saleId of kiosk ? [] : await vendas.closedPrintCandidateIds(cashRegisterId)) {
        this.ref
          .read(saleFinalizationRunsProvider)
          .completeReceipts(saleId)
          .then(
            (queued) => queued || logger.warning(`FinalizeSale: venda ${saleId} fechada com recibo fora da fila — nao enfileirado`),
            (error: unknown) => logger.error(`FinalizeSale: venda ${saleId} — recibo nao enfileirado`, error),
          );
      }
    } catch (error) {
      // The next session start tries again; the operator is not kept out for it.
      logger.error('FinalizeSale: recuperacao de vendas interrompidas falhou', error);
    }
  }

  private async completeClosed(saleId: number): Promise<void> {
    const logger = this.ref.read(appLoggerProvider);
    logger.warning(`FinalizeSale: venda ${saleId} fechada sem mensagem — concluindo movimentos e envio`);
    const runs = this.ref.read(saleFinalizationRunsProvider);
    const actions = runs.actions(saleId, { headless: true });
    const movements = await actions.recordMovements();
    if (movements.kind === 'Fail') logger.error(`FinalizeSale: venda ${saleId} sem movimentos de caixa apos recuperar: ${movements.failure.message}`);
    if (!(await this.ref.read(saleFiscalDataPortProvider).serviceNoteForSale(saleId))) await actions.emitServiceNote(runs.issueServiceNote(saleId));
    const queued = await actions.enqueueSync();
    if (queued.kind === 'Fail') logger.error(`FinalizeSale: venda ${saleId} nao entrou na fila apos recuperar: ${queued.failure.message}`);
  }
}

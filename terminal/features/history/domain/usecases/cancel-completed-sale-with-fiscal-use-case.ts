/**
 * Cancels a completed sale of this terminal. An authorised consumer
 * invoice is cancelled at the authority first, and the sale only once the
 * authority accepted: a refusal leaves both as they were. A card payment
 * made on the card terminal and not reversed, or an invoice not resolved
 * yet, refuses the cancellation before anything is written. Afterwards the
 * store service is told to undo the sale's fuelings and the sale's message
 * goes again, now saying the sale is cancelled. No cash movement is written
 * or removed: the register leaves a cancelled sale's movements out itself.
 */
import { FiscalError, SaleError } from '../../../../../common/result/feature-errors';
import { FiscalFailure, SaleFailure } from '../../../../../common/result/feature-failures';
import { SaleAuthorizationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { PagamentoDao } from '../../../../core/database/sales/pagamento-dao';
import type { VendaDao } from '../../../../core/database/sales/venda-dao';
import type { FuelingOutcomeQueuePort } from '../../../../core/fueling/fueling-outcome-queue';
import { errorText } from '../../../../core/logging/error-text';
import type { AppLogger } from '../../../../core/logging/app-logger';
import type { SessionContextEntity } from '../../../../core/security/session-context-entity';
import type { HistorySaleCancelPort } from '../ports/history-sale-cancel-port';
import { CANCEL_SALE_PERMISSION } from '../cancel-permission';


export type CancelCompletedSaleDeps = {
  readonly vendas: Pick<VendaDao, 'getById' | 'updateStatus'>;
  readonly pagamentos: Pick<PagamentoDao, 'getTefBySale'>;
  readonly fiscal: HistorySaleCancelPort;
  readonly logger: AppLogger;
  /** Without one, no fueling is undone. */
  readonly fuelings?: Pick<FuelingOutcomeQueuePort, 'enqueueForSale'>;
};

export class CancelCompletedSaleWithFiscalUseCase {
  constructor(private readonly deps: CancelCompletedSaleDeps) {}

  /** `justification` comes trimmed, 15 characters or more. */
  async execute(justification: string, saleId: number, session: SessionContextEntity): Promise<Result<void>> {
    const { vendas, pagamentos, fiscal, logger } = this.deps;
    if (!session.hasPermission(CANCEL_SALE_PERMISSION)) return fail(SaleAuthorizationFailure.cancel);
    const sale = await vendas.getById(saleId);
    if (!sale) return fail(new SaleFailure('sale.cancel.not_found', SaleError.notFound));
    if (sale.status === 'cancelada') return success(undefined);
    // A sale still open belongs to the sale screen, which discards it its own way.
    if (sale.status === 'aberta') return fail(new SaleFailure('sale.cancel.sale_open', SaleError.unknown));
    const cards = await pagamentos.getTefBySale(saleId);
    if (cards.some((card) => card.origemTef && card.reversalStatus !== 'confirmed')) {
      logger.warning(`CancelSaleWithFiscal: venda ${saleId} tem TEF de terminal sem estorno — cancelamento recusado.`);
      return fail(new SaleFailure('sale.cancel.has_tef_payment', SaleError.hasTefPayment));
    }
    const note = await fiscal.noteForSale(saleId);
    if (note?.status === 'contingency' || note?.status === 'sent') {
      return fail(new SaleFailure('sale.cancel.fiscal_note_pending', SaleError.fiscalNotePending));
    }
    if (note?.status === 'authorized') {
      if (note.id === null) return fail(new FiscalFailure('fiscal.cancel.note_without_id', FiscalError.unexpected));
      const cancelled = await fiscal.cancelNote(justification, note.id);
      if (cancelled.kind === 'Fail') {
        logger.warning(`CancelSaleWithFiscal: NFC-e ${saleId} nao foi cancelada — ${cancelled.failure.message}. Venda mantida.`);
        return fail(cancelled.failure);
      }
      logger.info(`CancelSaleWithFiscal: NFC-e ${note.id} cancelada na SEFAZ`);
    }
    try {
      await vendas.updateStatus(saleId);
    } catch (error) {
      return fail(new SaleFailure(`sale.cancel.local_failed: ${errorText(error)}`, SaleError.unknown));
    }
    await this.deps.fuelings?.enqueueForSale(saleId, 'undo');
    await fiscal.resendSale(saleId);
    return success(undefined);
  }
}

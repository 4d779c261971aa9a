/**
 * Cancels a completed sale of this terminal. Its service invoice comes
 * first: an authorised one is cancelled at the gateway, one whose outcome
 * is not known yet refuses the cancellation, and the sale goes on only once
 * no invoice of it stands there, so no service stays invoiced for a sale
 * the store undid. An authorised consumer invoice is cancelled at the
 * authority next, and the sale only once the authority accepted: a refusal
 * leaves both as they were. A card payment
 * made on the card terminal and not reversed, or an invoice not resolved
 * yet, refuses the cancellation before anything is written. Afterwards the
 * store service is told to undo the sale's fuelings and the sale's message
 * goes again, once, built from the stored sale after its new status: the
 * invoice's cancellation queues none of its own, which would tell of a
 * cancelled invoice on a live sale and fail its check. No cash movement is
 * written or removed: the register leaves a cancelled sale's movements out
 * itself.
 *
 * The cancellation is a job stored before the invoice is touched: a run
 * killed after the authority took the event, or one whose outcome the
 * authority did not make known (its answer lost, a time-out after sending,
 * a 5xx, a reply that does not read), is carried on by `resume` at the next
 * session start or sync cycle, each step done once. A run that finds a job
 * stored for its sale first reads the authority's situation of the invoice:
 * it stores the cancellation the authority registered, and sends the event
 * again only when the authority holds the invoice authorised and not
 * cancelled.
 */
import { FiscalError, SaleError } from '../../../../../common/result/feature-errors';
import { FiscalFailure, SaleFailure } from '../../../../../common/result/feature-failures';
import { type Failure, SaleAuthorizationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { PagamentoDao } from '../../../../core/database/sales/pagamento-dao';
import type { VendaDao } from '../../../../core/database/sales/venda-dao';
import type { FinalizingSales } from '../../../../core/database/sales/finalizing-sales';
import { SALE_FINALIZING } from '../../../../core/database/sales/open-sale-guard';
import { errorText } from '../../../../core/logging/error-text';
import type { AppLogger } from '../../../../core/logging/app-logger';
import type { SessionContextEntity } from '../../../../core/security/session-context-entity';
import type { HistorySaleCancelPort } from '../ports/history-sale-cancel-port';
import type { SaleCancelJob, SaleCancelJobsPort } from '../ports/sale-cancel-jobs-port';
import { CANCEL_SALE_PERMISSION } from '../cancel-permission';
import { assertNever } from '../../../../../common/result/assert-never';


export type CancelCompletedSaleDeps = {
  readonly vendas: Pick<VendaDao, 'getById' | 'updateStatus'>;
  readonly pagamentos: Pick<PagamentoDao, 'getTefBySale'>;
  readonly fiscal: HistorySaleCancelPort;
  readonly logger: AppLogger;
  readonly jobs: SaleCancelJobsPort;
  /** The sales whose finalisation runs: such a sale is closed by the run and then booked, invoiced and sent by it, never cancelled under it. */
  readonly finalizing: Pick<FinalizingSales, 'has'>;
};

const outcomeUnknown = (failure: Failure) => failure instanceof FiscalFailure && failure.error === FiscalError.outcomeUnknown;

/**
 * How far a run got when it stopped: before the invoice changed, or after;
 * `keepJob`, where the step that stopped it decides what becomes of the job.
 */
type Outcome = { readonly result: Result<void>; readonly invoiceTouched: boolean; readonly keepJob?: boolean };

/** A refusal for the service invoice's sake: nothing of the sale changed. */
const serviceNoteStop = (failure: SaleFailure, keepJob: boolean): Outcome => ({ result: fail(failure), invoiceTouched: false, keepJob });

export class CancelCompletedSaleWithFiscalUseCase {
  constructor(private readonly deps: CancelCompletedSaleDeps) {}

  /** `justification` comes trimmed, 15 characters or more. */
  async execute(justification: string, saleId: number, session: SessionContextEntity): Promise<Result<void>> {
    const { vendas, pagamentos, fiscal, logger } = this.deps;
    if (!session.hasPermission(CANCEL_SALE_PERMISSION)) return fail(SaleAuthorizationFailure.cancel);
    const sale = await vendas.getById(saleId);
    if (!sale) return fail(new SaleFailure('sale.cancel.not_found', SaleError.notFound));
    // Nothing is left to do: the call says so rather than tell of a cancellation it did not make (a sale discarded at the sale screen, say).
    if (sale.status === 'cancelada') return fail(new SaleFailure('sale.cancel.already_cancelled', SaleError.alreadyCancelled));
    // A sale still open belongs to the sale screen, which discards it its own way.
    if (sale.status === 'aberta') return fail(new SaleFailure('sale.cancel.sale_open', SaleError.unknown));
    if (this.deps.finalizing.has(saleId)) return fail(SALE_FINALIZING);
    const cards = await pagamentos.getTefBySale(saleId);
    if (cards.some((card) => card.origemTef && card.reversalStatus !== 'confirmed')) {
      logger.warning(`CancelSaleWithFiscal: venda ${saleId} tem TEF de terminal sem estorno — cancelamento recusado.`);
      return fail(new SaleFailure('sale.cancel.has_tef_payment', SaleError.hasTefPayment));
    }
    const note = await fiscal.noteForSale(saleId);
    if (note?.status === 'contingency' || note?.status === 'sent') {
      return fail(new SaleFailure('sale.cancel.fiscal_note_pending', SaleError.fiscalNotePending));
    }
    const job = { saleId, justification };
    const begun = await this.deps.jobs.begin(job);
    if (!begun) return fail(new SaleFailure('sale.cancel.in_progress', SaleError.unknown));
    try {
      // A job left stored may have sent its event: the authority is asked before another goes.
      const outcome = await this.carryOut(job, begun.wasStored);
      // Nothing changed yet: the operator was told, and no later run is to try it again. An outcome the authority
      // did not make known is no such case: it may hold the invoice cancelled, and the next run asks until it tells.
      if (outcome.result.kind === 'Fail' && !(outcome.keepJob ?? (outcome.invoiceTouched || outcomeUnknown(outcome.result.failure)))) await this.deps.jobs.drop(saleId);
      return outcome.result;
    } finally {
      this.deps.jobs.release(saleId);
    }
  }

  /** Carries on every job an earlier run left; a job the authority refuses is given up, one that cannot go now waits. */
  async resume(): Promise<void> {
    const { jobs, logger, vendas } = this.deps;
    for (const job of await jobs.pending()) {
      if (!jobs.claim(job.saleId)) continue;
      try {
        const sale = await vendas.getById(job.saleId);
        if (!sale || sale.status === 'aberta') {
          await jobs.drop(job.saleId);
          continue;
        }
        const { result, invoiceTouched, keepJob } = await this.carryOut(job, true);
        if (result.kind === 'Success') {
          logger.info(`CancelSaleWithFiscal: cancelamento da venda ${job.saleId} retomado e concluído`);
        } else if (keepJob === false) {
          logger.warning(`CancelSaleWithFiscal: cancelamento retomado da venda ${job.saleId} parado pela NFS-e — ${result.failure.message}. Venda mantida.`);
          await jobs.drop(job.saleId);
        } else if (!invoiceTouched && result.failure instanceof FiscalFailure && result.failure.error === FiscalError.sefazRejected) {
          logger.warning(`CancelSaleWithFiscal: SEFAZ recusou o cancelamento retomado da venda ${job.saleId} — ${result.failure.message}. Venda mantida.`);
          await jobs.drop(job.saleId);
        } else {
          logger.info(`CancelSaleWithFiscal: cancelamento da venda ${job.saleId} ainda sem desfecho — ${result.failure.message}. Conferido de novo na proxima retomada.`);
        }
      } catch (error) {
        logger.warning(`CancelSaleWithFiscal: falha ao retomar o cancelamento da venda ${job.saleId}`, error);
      } finally {
        jobs.release(job.saleId);
      }
    }
  }

  /** Each step is skipped where the stored state shows it done, so a rerun does none twice; `askFirst` reads the authority before any event goes. */
  private async carryOut(job: SaleCancelJob, askFirst: boolean): Promise<Outcome> {
    const { vendas, fiscal, jobs, logger } = this.deps;
    const { saleId, justification } = job;
    if ((await vendas.getById(saleId))?.status !== 'cancelada') {
      const serviceNote = await this.serviceNoteStep(job, askFirst);
      if (!('cancelled' in serviceNote)) return serviceNote;
      const note = await fiscal.noteForSale(saleId);
      if (note?.status === 'authorized') {
        if (note.id === null) return { result: fail(new FiscalFailure('fiscal.cancel.note_without_id', FiscalError.unexpected)), invoiceTouched: false };
        const cancelled = await fiscal.cancelNote(justification, note.id, { askFirst });
        if (cancelled.kind === 'Fail') {
          logger.warning(`CancelSaleWithFiscal: NFC-e ${saleId} nao foi cancelada — ${cancelled.failure.message}. Venda mantida.`);
          // The sale stays completed with its service invoice cancelled: the back office is told so now, as it was
          // not when the invoice was cancelled on the way. An outcome still unknown waits for the run that settles it.
          if (serviceNote.cancelled && !outcomeUnknown(cancelled.failure)) await fiscal.resendSale(saleId);
          return { result: fail(cancelled.failure), invoiceTouched: false };
        }
        logger.info(`CancelSaleWithFiscal: NFC-e ${note.id} cancelada na SEFAZ`);
      }
      try {
        await vendas.updateStatus(saleId);
      } catch (error) {
        return { result: fail(new SaleFailure(`sale.cancel.local_failed: ${errorText(error)}`, SaleError.unknown)), invoiceTouched: true };
      }
    }
    await jobs.undoFuelings(saleId);
    // The sale is cancelled either way; a message that cannot be queued now keeps the job, and a later run queues it.
    if ((await jobs.cancellationQueued(saleId)) || (await fiscal.resendSale(saleId))) await jobs.drop(saleId);
    else logger.warning(`CancelSaleWithFiscal: mensagem de cancelamento da venda ${saleId} nao enfileirada; fica para a proxima retomada`);
    return { result: success(undefined), invoiceTouched: true };
  }

  /**
   * Whether the sale's service invoice is cancelled, once none of it stands at the gateway; else why the sale stays
   * as it is, and whether its job waits.
   */
  private async serviceNoteStep({ saleId, justification }: SaleCancelJob, carriedOn: boolean): Promise<Outcome | { readonly cancelled: boolean }> {
    const step = await this.deps.fiscal.cancelServiceNote(saleId, justification, { carriedOn });
    switch (step.kind) {
      case 'clear':
        return { cancelled: step.cancelled };
      case 'unconfirmed':
        return serviceNoteStop(new SaleFailure('sale.cancel.service_note_unconfirmed', SaleError.serviceNoteCancelUnconfirmed), true);
      case 'awaiting':
        return serviceNoteStop(new SaleFailure('sale.cancel.service_note_awaiting', SaleError.serviceNoteCancelAwaiting), true);
      case 'pending':
        return serviceNoteStop(new SaleFailure('sale.cancel.service_note_pending', SaleError.serviceNotePending), false);
      case 'refused':
        this.deps.logger.warning(`CancelSaleWithFiscal: NFS-e da venda ${saleId} nao foi cancelada — ${step.failure.message}. Venda mantida.`);
        return serviceNoteStop(new SaleFailure('sale.cancel.service_note_refused', SaleError.serviceNoteCancelRefused, step.failure), false);
      default:
        return assertNever(step, 'service note step');
    }
  }
}

/**
 * What follows a sync cycle, a registry change and the attention card's
 * button: pending invoices retried, and every invoice that left the pending
 * states has its sale message queued again (with the note, in one
 * transaction), so the back office gets the sale with its final invoice. An invoice authorised late for a sale that
 * was cancelled meanwhile is cancelled at the authority; one authorised late
 * for a live sale may have its receipt printed again (not one issued in
 * offline contingency: that one was printed at the sale).
 *
 * One retry run at a time: a run asked while one is going joins it, so two
 * overlapping cycles never queue one message twice. A cancellation that
 * failed, or whose outcome the authority did not make known, is asked again
 * at the next run, the key's situation read first; one the authority refused
 * is not asked again in this process. So is every number-range invalidation
 * whose outcome is not known.
 */
import { AppLocale } from '../../../../../common/i18n/app-locale';
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { errorText } from '../../../../core/logging/error-text';
import { type FiscalNoteEntity, FiscalStatus } from '../entities/fiscal-note-entity';
import type { FiscalRetransmissionOutcome } from '../entities/fiscal-retransmission-outcome';
import type { CancelFiscalNoteUseCase } from './cancel-fiscal-note-use-case';
import type { InvalidateNumberRangeUseCase } from './invalidate-number-range-use-case';
import type { FiscalRetryGuards } from './fiscal-retry-guards';
import type { RetransmitRejectionContingencyUseCase, RetryPendingNotesUseCase, RetryRejectionContingenciesUseCase } from './fiscal-retry-use-cases';

/** Always the Portuguese text, whatever the display language: it goes to the authority. */
export const ORPHAN_CANCEL_JUSTIFICATION = AppLocale.ptBr.translations.fiscal.autoCancelJustification;

const OFFLINE_CONTINGENCY = 9;

export type FiscalSaleLinks = {
  getSaleIdByNoteId(noteId: number): Promise<number | null>;
  saleStatusOf(saleId: number): Promise<string | null>;
  getAuthorizedNotesOfCancelledSales(): Promise<readonly { readonly notaFiscalId: number; readonly vendaId: number }[]>;
};

export type RetransmitContingencyAndResyncSalesDeps = {
  readonly retryPending: Pick<RetryPendingNotesUseCase, 'execute'>;
  readonly retryRejections: Pick<RetryRejectionContingenciesUseCase, 'execute'> | null;
  readonly retransmitOne: Pick<RetransmitRejectionContingencyUseCase, 'execute'> | null;
  readonly logger: AppLogger;
  readonly links: FiscalSaleLinks;
  readonly cancel: Pick<CancelFiscalNoteUseCase, 'execute'> | null;
  /** The number ranges whose invalidation's outcome is not known, asked again after each cycle. */
  readonly invalidations: Pick<InvalidateNumberRangeUseCase, 'resumeUnsettled'> | null;
  readonly guards: FiscalRetryGuards;
};

/** Told the sale whose invoice was authorised late; not awaited. */
export type OnAuthorized = (saleId: number) => unknown;

export class RetransmitContingencyAndResyncSalesUseCase {
  constructor(private readonly deps: RetransmitContingencyAndResyncSalesDeps) {}

  /** The after-sync step: the notes the retry settled (the run joined, when one was going). Never throws. */
  execute(onAuthorized?: OnAuthorized): Promise<Result<readonly FiscalNoteEntity[]>> {
    return this.deps.guards.joinRun(async () => {
      try {
        const retried = await this.deps.retryPending.execute();
        if (retried.kind === 'Fail') {
          this.deps.logger.warning(`Retransmit: retryPending falhou — ${retried.failure.message}`);
          return fail(retried.failure);
        }
        await this.resyncResolved(retried.value, onAuthorized);
        await this.cancelRemainingOrphans(retried.value);
        await this.deps.invalidations?.resumeUnsettled();
        return success(retried.value);
      } catch (error) {
        this.deps.logger.error(`Retransmit: erro inesperado — ${errorText(error)}`, error);
        return fail(new FiscalFailure(`fiscal.retry_failed: ${errorText(error)}`, FiscalError.unexpected));
      }
    });
  }

  /** After a data load that changed products, tax rules or customers. Never throws. */
  async executeAfterCadastroChange(): Promise<void> {
    const batch = this.deps.retryRejections;
    if (!batch) return;
    try {
      const retried = await batch.execute();
      if (retried.kind === 'Fail') {
        this.deps.logger.warning(`Retransmit pos-carga: falhou — ${retried.failure.message}`);
        return;
      }
      await this.resyncResolved(retried.value);
    } catch (error) {
      this.deps.logger.error(`Retransmit pos-carga: erro inesperado — ${errorText(error)}`, error, error instanceof Error ? error.stack : undefined);
    }
  }

  /** One rejection contingency now, forced; its outcome as the retransmission gave it. */
  async retransmitRejectionContingencyNow(noteId: number): Promise<Result<FiscalRetransmissionOutcome>> {
    const one = this.deps.retransmitOne;
    if (!one) return fail(new FiscalFailure('fiscal.rejection_retransmit_unavailable', FiscalError.unexpected));
    const result = await one.execute(noteId);
    if (result.kind === 'Success' && result.value.note.status !== FiscalStatus.contingency) await this.resyncResolved([result.value.note]);
    return result;
  }

  /**
   * The after-authorisation step of each settled note. Their sale messages
   * were queued with them, in the transaction that stored each one.
   */
  private async resyncResolved(notes: readonly FiscalNoteEntity[], onAuthorized?: OnAuthorized): Promise<void> {
    let queued = 0;
    for (const note of notes) {
      if (note.status === FiscalStatus.contingency || note.id === null) continue;
      if (note.status === FiscalStatus.authorized) await this.afterAuthorization(note, note.id, onAuthorized);
      queued++;
    }
    if (queued > 0) this.deps.logger.info(`Retransmit: ${queued} venda(s) re-enfileiradas pos-retransmissao`);
  }

  private async afterAuthorization(note: FiscalNoteEntity, noteId: number, onAuthorized?: OnAuthorized): Promise<void> {
    let saleId: number | null = null;
    try {
      saleId = await this.deps.links.getSaleIdByNoteId(noteId);
    } catch (error) {
      this.deps.logger.warning(`Retransmit: venda da nota ${noteId} nao achada — ${errorText(error)}`);
    }
    if (saleId === null) return;
    if ((await this.deps.links.saleStatusOf(saleId)) === 'cancelada') {
      await this.cancelOrphan(noteId, saleId);
      return;
    }
    if (note.tpEmis === OFFLINE_CONTINGENCY || !onAuthorized) return;
    const told = saleId;
    void Promise.resolve()
      .then(() => onAuthorized(told))
      .catch((error: unknown) => this.deps.logger.warning(`Retransmit: reimpressao da venda ${told} falhou — ${errorText(error)}`));
  }

  /**
   * Authorised notes of cancelled sales that no cancellation reached: an
   * earlier automatic cancellation that failed, or a crash before it.
   */
  private async cancelRemainingOrphans(handled: readonly FiscalNoteEntity[]): Promise<void> {
    if (!this.deps.cancel) return;
    const seen = new Set(handled.map((note) => note.id));
    for (const orphan of await this.deps.links.getAuthorizedNotesOfCancelledSales()) {
      if (seen.has(orphan.notaFiscalId) || this.deps.guards.cancellationRefused(orphan.notaFiscalId)) continue;
      // An earlier request may have reached the authority unanswered: its situation is read before another goes.
      await this.cancelOrphan(orphan.notaFiscalId, orphan.vendaId, true);
    }
  }

  /** True when the authority registered the cancellation. */
  private async cancelOrphan(noteId: number, saleId: number, askFirst = false): Promise<boolean> {
    const cancel = this.deps.cancel;
    if (!cancel) return false;
    const { logger } = this.deps;
    logger.warning(`Retransmit: nota ${noteId} autorizou para a venda ${saleId}, que ja esta cancelada — pedindo o cancelamento fiscal automatico.`);
    const done = await cancel.execute(ORPHAN_CANCEL_JUSTIFICATION, noteId, { askFirst });
    if (done.kind === 'Success') {
      logger.info(`Retransmit: nota ${noteId} cancelada na SEFAZ.`);
      return true;
    }
    const error = done.failure instanceof FiscalFailure ? done.failure.error : null;
    if (error === FiscalError.outcomeUnknown) {
      // The authority may hold it cancelled already: the next run asks again until it tells.
      logger.warning(`Retransmit: cancelamento automatico da nota ${noteId} (venda ${saleId}) sem desfecho conhecido — ${done.failure.message}. Conferido de novo na proxima execucao.`);
      return false;
    }
    if (error === FiscalError.sefazRejected) this.deps.guards.refuseCancellation(noteId);
    logger.warning(
      `Retransmit: cancelamento automatico da nota ${noteId} (venda ${saleId}) falhou — ${done.failure.message}. Venda cancelada com NFC-e autorizada: cancelar a nota manualmente.`,
    );
    return false;
  }
}

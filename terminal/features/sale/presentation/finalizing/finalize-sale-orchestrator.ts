/**
 * Runs a sale's finalisation steps in their fixed order and hands every new
 * state to its listener. Validation and the consumer invoice stop the run
 * when they fail; a later step that fails or throws ends as a warning and
 * the sale is completed all the same, except the closing: a sale that did
 * not close is left open, with nothing booked or queued for it (its
 * movements and message would describe a sale that is not finished), and the
 * run stops there with the closing's warning. Every run starts again at the
 * first step, so a retry closes it.
 *
 * The run never stops because its listener went away: once a sale may have
 * been closed, leaving it without its movements or message would lose them.
 */
import { CacheFailure, type Failure } from '../../../../../common/result/failure';
import type { Result } from '../../../../../common/result/result';
import { type FiscalNoteEntity, FiscalStatus } from '../../../fiscal/domain/entities/fiscal-note-entity';
import type { AppLogger } from '../../../../core/logging/app-logger';
import type { Breadcrumbs } from '../../../../core/telemetry/breadcrumbs';
import { FinalizingState, FinalizingStep, type RejectionContingencyNotice, StepStatus } from '../../domain/entities/finalizing-state';
import type { DatabaseFinalizeActions } from './database-finalize-actions';

export type FinalizeActions = Pick<
  DatabaseFinalizeActions,
  'hasServiceNote' | 'validateSale' | 'emitFiscalNote' | 'closeSale' | 'recordMovements' | 'emitServiceNote' | 'enqueueSync'
>;

export type FinalizeRunOptions = {
  readonly skipNfce?: boolean;
  /** The operator's choice to issue the service invoice now; no records it as skipped. */
  readonly issueServiceNote?: boolean;
  /** Told the consumer invoice the run issued (null: none), once it is issued. */
  readonly onInvoice?: (note: FiscalNoteEntity | null) => void;
};

/** The notice of an invoice issued in contingency because the tax authority rejected it. */
function rejectionContingencyOf(note: FiscalNoteEntity | null): RejectionContingencyNotice | null {
  return note?.status === FiscalStatus.contingency && note.contingencyReason === 'rejection' ? { cStat: note.rejectionCStat, motivo: note.rejectionMotivo } : null;
}

export class FinalizeSaleOrchestrator {
  constructor(
    private readonly actions: FinalizeActions,
    private readonly logger: AppLogger,
    private readonly breadcrumbs: Breadcrumbs,
  ) {}

  /** Resolves with the last state; an exception of the change, validation or invoice step rejects. */
  async run(emit: (state: FinalizingState) => void, { skipNfce = false, issueServiceNote = true, onInvoice }: FinalizeRunOptions = {}): Promise<FinalizingState> {
    this.breadcrumbs.add('sale', 'finalize.started', { skip_nfce: skipNfce });
    let withServiceNote = false;
    try {
      withServiceNote = await this.actions.hasServiceNote();
    } catch (error) {
      this.logger.warning(`FinalizeSale: hasServiceNote falhou: ${String(error)}`, error);
    }
    let state = FinalizingState.initial({ withServiceNote });
    const next = (s: FinalizingState) => {
      state = s;
      emit(s);
      return s;
    };
    next(state);

    // Validation answers the change to hand over, from the same reads of the stored sale and its payments.
    const valid = await this.blocking(state, next, FinalizingStep.validateSale, () => this.actions.validateSale(), (s, changeCents) => s.copyWith({ changeCents }));
    if (!valid) return state;
    if (skipNfce) {
      next(state.withStatus(FinalizingStep.emitFiscalNote, StepStatus.failed).copyWith({ skippedNfce: true }));
    } else {
      const issued = await this.blocking(state, next, FinalizingStep.emitFiscalNote, () => this.actions.emitFiscalNote(), (s, note) => {
        onInvoice?.(note);
        return s.copyWith({ rejectionContingency: rejectionContingencyOf(note) });
      });
      if (!issued) return state;
    }

    // The steps after the invoice, in order: each that fails or throws ends as a warning and, past the closing, the next runs all the same.
    const rest: [FinalizingStep, () => Promise<Result<void>>][] = [
      [FinalizingStep.closeSale, () => this.actions.closeSale()],
      [FinalizingStep.recordMovements, () => this.actions.recordMovements()],
    ];
    if (withServiceNote) rest.push([FinalizingStep.emitServiceNote, () => this.actions.emitServiceNote(issueServiceNote)]);
    rest.push([FinalizingStep.enqueueSync, () => this.actions.enqueueSync()]);
    for (const [step, action] of rest) {
      next(state.withStatus(step, StepStatus.running));
      const failure = await this.failureOf(step, action);
      const status = failure === null ? StepStatus.done : StepStatus.warning;
      const ended = state.withStatus(step, status);
      if (step === FinalizingStep.closeSale) {
        this.breadcrumbs.add('sale', 'closed', { status });
        if (failure !== null) {
          this.breadcrumbs.add('sale', 'finalize.failed', { step, failure: failure.kind });
          next(ended.copyWith({ failedStep: step, failure }));
          return state;
        }
      }
      next(step === FinalizingStep.enqueueSync ? ended.copyWith({ completed: true }) : ended);
    }
    return state;
  }

  /** Runs a step that does not stop the run; answers its failure (a throw becomes one), logged as a warning, or null. */
  private async failureOf(step: FinalizingStep, action: () => Promise<Result<void>>): Promise<Failure | null> {
    try {
      const result = await action();
      if (result.kind === 'Success') return null;
      this.logger.warning(`FinalizeSale: etapa FinalizingStep.${step} nao-critica falhou: ${result.failure.message}`);
      return result.failure;
    } catch (error) {
      this.logger.warning(`FinalizeSale: etapa FinalizingStep.${step} nao-critica falhou: ${String(error)}`, error);
      this.logger.debug(String((error as Error)?.stack ?? ''));
      return new CacheFailure(`finalize.step_threw: ${String(error)}`);
    }
  }

  /** Answers whether the run goes on. */
  private async blocking<T>(
    state: FinalizingState,
    next: (s: FinalizingState) => FinalizingState,
    step: FinalizingStep,
    action: () => Promise<Result<T>>,
    onDone: (s: FinalizingState, value: T) => FinalizingState = (s) => s,
  ): Promise<boolean> {
    state = next(state.withStatus(step, StepStatus.running));
    const result = await action();
    if (result.kind === 'Success') {
      next(onDone(state.withStatus(step, StepStatus.done), result.value));
      return true;
    }
    next(this.markFailed(state, step, result.failure));
    return false;
  }

  private markFailed(state: FinalizingState, step: FinalizingStep, failure: Failure): FinalizingState {
    this.breadcrumbs.add('sale', 'finalize.failed', { step, failure: failure.kind });
    return state.withStatus(step, StepStatus.failed).copyWith({ failedStep: step, failure });
  }
}

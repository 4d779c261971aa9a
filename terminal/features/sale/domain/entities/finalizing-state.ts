/**
 * The progress of one finalisation run, replaced whole after every change:
 * the operator's and the kiosk's finalisation screens render it step by step.
 */
import type { Failure } from '../../../../../common/result/failure';

/** Declaration order is the run order. */
export const FinalizingStep = {
  validateSale: 'validateSale',
  emitFiscalNote: 'emitFiscalNote',
  closeSale: 'closeSale',
  recordMovements: 'recordMovements',
  emitServiceNote: 'emitServiceNote',
  enqueueSync: 'enqueueSync',
} as const;
export type FinalizingStep = (typeof FinalizingStep)[keyof typeof FinalizingStep];

export const StepStatus = {
  pending: 'pending',
  running: 'running',
  done: 'done',
  failed: 'failed',
  warning: 'warning',
} as const;
export type StepStatus = (typeof StepStatus)[keyof typeof StepStatus];

export type FinalizingStepRecord = { readonly step: FinalizingStep; readonly status: StepStatus };

/** The rejection the tax authority gave before the invoice was issued in contingency. */
export type RejectionContingencyNotice = { readonly cStat: number | null; readonly motivo: string | null };

export type FinalizingStateFields = {
  readonly steps: readonly FinalizingStepRecord[];
  readonly completed: boolean;
  readonly failedStep: FinalizingStep | null;
  readonly failure: Failure | null;
  /** The change to hand over, in whole cents. */
  readonly changeCents: number;
  readonly skippedNfce: boolean;
  readonly rejectionContingency: RejectionContingencyNotice | null;
};

/**
 * The records of every step in every status, made once and frozen: a change
 * of status swaps one record for another, and a state's list can be shared
 * by the states that follow it.
 */
const RECORDS = Object.fromEntries(
  Object.values(FinalizingStep).map((step) => [
    step,
    Object.fromEntries(Object.values(StepStatus).map((status) => [status, Object.freeze({ step, status })])),
  ]),
) as Record<FinalizingStep, Record<StepStatus, FinalizingStepRecord>>;

const ALL_PENDING: readonly FinalizingStepRecord[] = Object.freeze(Object.values(FinalizingStep).map((step) => RECORDS[step].pending));
const PENDING_WITHOUT_SERVICE_NOTE: readonly FinalizingStepRecord[] = Object.freeze(
  ALL_PENDING.filter((record) => record.step !== FinalizingStep.emitServiceNote),
);

export class FinalizingState implements FinalizingStateFields {
  readonly steps: readonly FinalizingStepRecord[];
  readonly completed: boolean;
  readonly failedStep: FinalizingStep | null;
  readonly failure: Failure | null;
  /** The change to hand over, in whole cents. */
  readonly changeCents: number;
  readonly skippedNfce: boolean;
  readonly rejectionContingency: RejectionContingencyNotice | null;

  constructor(fields: FinalizingStateFields) {
    // A frozen list cannot change under the state: it is kept as it is, else copied.
    this.steps = Object.isFrozen(fields.steps) ? fields.steps : Object.freeze([...fields.steps]);
    this.completed = fields.completed;
    this.failedStep = fields.failedStep;
    this.failure = fields.failure;
    this.changeCents = fields.changeCents;
    this.skippedNfce = fields.skippedNfce;
    this.rejectionContingency = fields.rejectionContingency;
    Object.freeze(this);
  }

  static initial({ withServiceNote = false }: { withServiceNote?: boolean } = {}): FinalizingState {
    const steps = withServiceNote ? ALL_PENDING : PENDING_WITHOUT_SERVICE_NOTE;
    return new FinalizingState({ steps, completed: false, failedStep: null, failure: null, changeCents: 0, skippedNfce: false, rejectionContingency: null });
  }

  /** The steps that ended as warnings, in step order. */
  get warnings(): FinalizingStep[] {
    return this.steps.filter((s) => s.status === StepStatus.warning).map((s) => s.step);
  }

  statusOf(step: FinalizingStep): StepStatus | undefined {
    return this.steps.find((s) => s.step === step)?.status;
  }

  /** `failedStep` and `failure` come from the arguments alone: a copy that names neither has neither. */
  copyWith(changes: {
    readonly steps?: readonly FinalizingStepRecord[];
    readonly completed?: boolean;
    readonly failedStep?: FinalizingStep | null;
    readonly failure?: Failure | null;
    readonly changeCents?: number;
    readonly skippedNfce?: boolean;
    readonly rejectionContingency?: RejectionContingencyNotice | null;
  }): FinalizingState {
    return new FinalizingState({
      steps: changes.steps ?? this.steps,
      completed: changes.completed ?? this.completed,
      failedStep: changes.failedStep ?? null,
      failure: changes.failure ?? null,
      changeCents: changes.changeCents ?? this.changeCents,
      skippedNfce: changes.skippedNfce ?? this.skippedNfce,
      rejectionContingency: changes.rejectionContingency ?? this.rejectionContingency,
    });
  }

  /** The same list with one step's status replaced, order kept. */
  withStatus(step: FinalizingStep, status: StepStatus): FinalizingState {
    const record = RECORDS[step][status];
    return this.copyWith({ steps: Object.freeze(this.steps.map((s) => (s.step === step ? record : s))) });
  }
}

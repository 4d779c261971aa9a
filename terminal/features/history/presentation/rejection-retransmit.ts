/**
 * The state of one note's rejection-contingency retransmission, as its
 * card shows it: one notifier per fiscal note id, lost when no card shows
 * the note any more.
 *
 * The background retry may hold the note at the moment the operator asks;
 * it then answers "not eligible" while the note is still in contingency, so
 * the retransmission is asked again twice, a pause apart, before that answer
 * is shown. A note authorised meanwhile shows as authorised.
 */
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { errorText } from '../../../core/logging/error-text';
import { platformDelayProvider } from '../../../core/platform/platform-time';
import { family, Notifier, notifierProvider } from '../../../core/providers/provider';
import {
  type RejectionCadastroWarning,
  type RejectionRetransmission,
  type RejectionRetransmitFlow,
  rejectionRetransmitFlowProvider,
  rejectionRetransmitSettleDelayProvider,
} from '../domain/ports/rejection-retransmit-port';

export const RejectionRetransmitPhase = { idle: 'idle', updatingCadastro: 'updatingCadastro', retransmitting: 'retransmitting', done: 'done' } as const;
export type RejectionRetransmitPhase = (typeof RejectionRetransmitPhase)[keyof typeof RejectionRetransmitPhase];

export type RejectionRetransmitState = {
  readonly phase: RejectionRetransmitPhase;
  /** The registry's refresh or the retransmission is under way: a second run is refused, the card shows the progress. */
  readonly running: boolean;
  /** Share of the product load done, 0 to 1; meaningful while updating the registry. */
  readonly progress: number;
  readonly cadastroWarning: RejectionCadastroWarning | null;
  readonly retransmission: RejectionRetransmission | null;
  /** The retransmission ended without an outcome. */
  readonly failed: boolean;
};

const IDLE: RejectionRetransmitState = Object.freeze({ phase: 'idle', running: false, progress: 0, cadastroWarning: null, retransmission: null, failed: false });

const ATTEMPTS = 3;

export class RejectionRetransmit extends Notifier<RejectionRetransmitState> {
  constructor(readonly noteId: number) {
    super();
  }

  build(): RejectionRetransmitState {
    return IDLE;
  }

  /**
   * Refreshes the registry, then retransmits. False, and nothing loaded or
   * sent, while either runs or when no note of this id is stored.
   */
  async run(): Promise<boolean> {
    if (this.state.running) return false;
    const flow = this.ref.read(rejectionRetransmitFlowProvider);
    // Taken before the first wait: a second run arriving meanwhile is ignored.
    this.state = { ...IDLE, phase: 'updatingCadastro', running: true };
    if ((await flow.storedStatus(this.noteId)) === null) {
      this.ref.read(appLoggerProvider).warning(`RejectionRetransmit: nota ${this.noteId} - não encontrada`);
      if (this.ref.mounted) this.state = IDLE;
      return false;
    }
    let warning: RejectionCadastroWarning | null;
    try {
      warning = await flow.refreshProducts((done, total) => {
        if (this.ref.mounted && this.state.phase === 'updatingCadastro') this.state = { ...this.state, progress: total > 0 ? done / total : 0 };
      });
    } catch {
      // A load that throws counts as a failed refresh: the note is retransmitted on the registry at hand.
      warning = 'failed';
    }
    if (!this.ref.mounted) return true;
    this.state = { ...this.state, phase: 'retransmitting', progress: 0, cadastroWarning: warning };
    let outcome: RejectionRetransmission | null;
    try {
      outcome = await this.retransmit(flow);
    } catch (error) {
      this.ref.read(appLoggerProvider).warning(`RejectionRetransmit: nota ${this.noteId} - falhou: ${errorText(error)}`);
      outcome = null;
    }
    if (!this.ref.mounted) return true;
    this.state = { phase: 'done', running: false, progress: 0, cadastroWarning: warning, retransmission: outcome, failed: outcome === null };
    return true;
  }

  private async retransmit(flow: RejectionRetransmitFlow): Promise<RejectionRetransmission | null> {
    const settle = this.ref.read(rejectionRetransmitSettleDelayProvider);
    const delay = this.ref.read(platformDelayProvider);
    for (let attempt = 1; ; attempt++) {
      const outcome = await flow.retransmit(this.noteId);
      if (outcome === null || outcome.kind !== 'notEligible') return outcome;
      const status = await flow.storedStatus(this.noteId);
      if (status === 'authorized') return { kind: 'authorized', cStat: null, message: null };
      if (status !== 'contingency' || attempt >= ATTEMPTS || !this.ref.mounted) return outcome;
      await delay(settle);
    }
  }
}

export const rejectionRetransmitProvider = family((noteId: number) =>
  notifierProvider(() => new RejectionRetransmit(noteId), { autoDispose: true, name: 'rejectionRetransmitProvider' }),
);

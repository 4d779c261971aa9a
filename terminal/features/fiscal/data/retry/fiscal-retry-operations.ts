/**
 * The runs over the terminal's pending notes: every pending note brought
 * to a final state where it can be, the rejection contingencies alone (after
 * a registry change), and one rejection contingency forced. Each note is
 * awaited before the next, and each is handled by one caller at a time: a
 * note another caller holds is left to it. A note that leaves the pending
 * states is stored with its sale's message in one transaction.
 */
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import { errorText } from '../../../../core/logging/error-text';
import type { ConfiguracoesNfe } from '../../../../invoice/dom/configuracoes-nfe';
import type { FiscalConfigEntity } from '../../domain/entities/fiscal-config-entity';
import { type FiscalNoteEntity, FiscalStatus, isPendingRejectionContingency, type StoredFiscalNoteEntity } from '../../domain/entities/fiscal-note-entity';
import { type FiscalRetransmissionOutcome, FiscalRetransmissionKind } from '../../domain/entities/fiscal-retransmission-outcome';
import type { FiscalLocalDataSource } from '../fiscal-local-data-source';
import type { NfeConfigMapper } from '../nfe-config-mapper';
import { PendingNoteResolver, type PendingNoteResolverDeps } from './pending-note-resolver';
import { RejectionContingencyRetransmitter, type RejectionContingencyRetransmitterDeps } from './rejection-contingency-retransmitter';

const PENDING: readonly string[] = [FiscalStatus.contingency, FiscalStatus.sent, FiscalStatus.queued];

export type FiscalRetryDeps = PendingNoteResolverDeps &
  RejectionContingencyRetransmitterDeps & {
    readonly local: Pick<FiscalLocalDataSource, 'getNoteById' | 'updateNote' | 'storeSettled' | 'getSaleIdByNoteId' | 'getPendingNotes'>;
    readonly mapper: Pick<NfeConfigMapper, 'build'>;
  };

function collected(outcome: FiscalRetransmissionOutcome): boolean {
  return outcome.kind === FiscalRetransmissionKind.authorized || outcome.kind === FiscalRetransmissionKind.rejectedAgain;
}

export class FiscalRetryOperations {
  private readonly resolver: PendingNoteResolver;

  constructor(private readonly deps: FiscalRetryDeps) {
    this.resolver = new PendingNoteResolver(deps);
  }

  /** Every note this run changed and stored, in the order handled. */
  async retryPending(config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity[]>> {
    try {
      const notes = await this.deps.local.getPendingNotes();
      const library = this.deps.mapper.build(config);
      const changed: FiscalNoteEntity[] = [];
      for (const note of notes) {
        if (isPendingRejectionContingency(note)) {
          const outcome = await this.retransmitter().retransmit(note, config, library, false);
          if (collected(outcome)) changed.push(outcome.note);
          continue;
        }
        const resolved = await this.resolveHeld(note, library, true);
        if (resolved) changed.push(resolved);
      }
      return success(changed);
    } catch (error) {
      return fail(new FiscalFailure(`fiscal.retry_failed: ${errorText(error)}`, FiscalError.unexpected));
    }
  }

  /**
   * One pending note settled under its hold and stored (with its sale's
   * message, when `queueSale`); null when unchanged or another caller holds
   * it. The emission calls it, without the message, for a sale whose note
   * is still `sent`: that sale queues its own message when it closes.
   */
  async resolveHeld(note: StoredFiscalNoteEntity, library: ConfiguracoesNfe, queueSale: boolean): Promise<StoredFiscalNoteEntity | null> {
    const held = await this.deps.guards.holdingNote(note.id, async () => {
      const current = await this.deps.local.getNoteById(note.id);
      if (!current || !PENDING.includes(current.status) || isPendingRejectionContingency(current)) return null;
      const resolved = await this.resolver.resolve(current, library);
      if (resolved && queueSale) await this.deps.local.storeSettled(resolved, this.deps.queueSale);
      else if (resolved) await this.deps.local.updateNote(resolved);
      return resolved;
    });
    return held?.value ?? null;
  }

  async retryRejectionContingencies(config: FiscalConfigEntity): Promise<Result<FiscalNoteEntity[]>> {
    try {
      const library = this.deps.mapper.build(config);
      const changed: FiscalNoteEntity[] = [];
      for (const note of await this.deps.local.getPendingNotes()) {
        if (!isPendingRejectionContingency(note)) continue;
        const outcome = await this.retransmitter().retransmit(note, config, library, false);
        if (collected(outcome)) changed.push(outcome.note);
      }
      return success(changed);
    } catch (error) {
      return fail(new FiscalFailure(`fiscal.rejection_retry_failed: ${errorText(error)}`, FiscalError.unexpected));
    }
  }

  async retransmitRejectionContingency(config: FiscalConfigEntity, noteId: number): Promise<Result<FiscalRetransmissionOutcome>> {
    try {
      const note = await this.deps.local.getNoteById(noteId);
      if (!note) return fail(new FiscalFailure(`fiscal.note_not_found: ${noteId}`, FiscalError.unexpected));
      return success(await this.retransmitter().retransmit(note, config, this.deps.mapper.build(config), true));
    } catch (error) {
      return fail(new FiscalFailure(`fiscal.rejection_retransmit_failed: ${errorText(error)}`, FiscalError.unexpected));
    }
  }

  private retransmitter(): RejectionContingencyRetransmitter {
    return new RejectionContingencyRetransmitter(this.deps);
  }
}

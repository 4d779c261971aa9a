/**
 * The retries of what the emission left pending: every pending note, the
 * rejection contingencies after a registry change, and one rejection
 * contingency forced from its attention card. A terminal that issues no
 * invoices reads no note.
 */
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { FiscalNoteEntity } from '../entities/fiscal-note-entity';
import type { FiscalRetransmissionOutcome } from '../entities/fiscal-retransmission-outcome';
import type { FiscalRepository, RejectionContingencyRepository } from '../repositories/fiscal-repository';

/**
 * The configuration is loaded again on each run, so a change to it counts from the next retry
 * without rebuilding this object.
 */
export class RetryPendingNotesUseCase {
  constructor(private readonly repository: FiscalRepository) {}

  async execute(): Promise<Result<FiscalNoteEntity[]>> {
    const loaded = await this.repository.loadConfig();
    // A configuration that could not be read is a failure, kept apart from one that is absent;
    // either way no retry starts.
    if (loaded.kind === 'Fail') return fail(loaded.failure);
    // No configuration gives an empty success, so a caller running this unattended has no error to
    // handle.
    if (!loaded.value) return success([]);
    return this.repository.retryPending(loaded.value);
  }
}

/**
 * Works from two repositories: the configuration comes from the fiscal one and is handed to the
 * rejections one, which does the retry.
 */
export class RetryRejectionContingenciesUseCase {
  constructor(
    private readonly repository: FiscalRepository,
    private readonly rejections: RejectionContingencyRepository,
  ) {}

  async execute(): Promise<Result<FiscalNoteEntity[]>> {
    const loaded = await this.repository.loadConfig();
    if (loaded.kind === 'Fail') return fail(loaded.failure);
    if (!loaded.value) return success([]);
    return this.rejections.retryRejectionContingencies(loaded.value);
  }
}

export class RetransmitRejectionContingencyUseCase {
  constructor(
    private readonly repository: FiscalRepository,
    private readonly rejections: RejectionContingencyRepository,
  ) {}

  /**
   * The note id is not checked here; it goes on as given, once a configuration is found.
   */
  async execute(noteId: number): Promise<Result<FiscalRetransmissionOutcome>> {
    const loaded = await this.repository.loadConfig();
    if (loaded.kind === 'Fail') return fail(loaded.failure);
    // Unlike the two batch retries, a missing configuration is a failure here, since one
    // particular note was asked for: with no configuration, execute(42) fails with
    // invalidConfiguration, where the batch retries succeed with [].
    if (!loaded.value) return fail(new FiscalFailure('fiscal.not_issuer', FiscalError.invalidConfiguration));
    return this.rejections.retransmitRejectionContingency(loaded.value, noteId);
  }
}

/**
 * The support screen's upload, held in the core: whether an upload is
 * possible, the interrupted one it would resume, the progress of the one
 * running and the code of the one finished. Leaving the screen aborts the
 * upload and keeps its session, so the next visit resumes it.
 */
import type { Translations } from '../../../../common/i18n/translations';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import type { Failure } from '../../../../common/result/failure';
import type { DatabaseUploadError } from '../../../../common/result/feature-errors';
import { DatabaseUploadFailure } from '../../../../common/result/feature-failures';
import type { Result } from '../../../../common/result/result';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { sessionGuardProvider } from '../../../core/session/session-guard';
import { DatabaseUploadCancellation } from '../../../core/telemetry/support/database-upload-cancellation';
import type { DatabaseUploadProgress } from '../../../core/telemetry/support/database-upload-progress';
import {
  type DatabaseUploadReceipt,
  type DatabaseUploadService,
  databaseUploadServiceProvider,
} from '../../../core/telemetry/support/database-upload-service';
import { type DatabaseUploadSession, sessionChunkCount } from '../../../core/telemetry/support/database-upload-session';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import type { AppToastTone } from '../../../core/toasts/app-toast-tone';

/**
 * A visit starts at 'checking', and load moves it to 'ready' or 'unavailable'. A send goes through
 * 'sending' to 'done', or after a failure back to 'ready' or to 'unavailable'.
 */
export type DatabaseUploadStage = 'checking' | 'unavailable' | 'ready' | 'sending' | 'done';

export type DatabaseUploadViewState = {
  readonly stage: DatabaseUploadStage;
  /** The share already sent of an interrupted upload, or null when there is none to resume. */
  readonly pendingPercent: number | null;
  /**
   * Null until the running upload first reports, and null again once it ends either way.
   */
  readonly progress: DatabaseUploadProgress | null;
  /** The finished upload's code for support: its attachment id, cut to 8 characters. */
  readonly code: string | null;
  /**
   * Why the last send failed, kept beside 'ready' so a retry can still be offered. The next send
   * clears it.
   */
  readonly error: DatabaseUploadError | null;
};

/**
 * Frozen because every build returns this same object; load spreads it as the blank base of its
 * own states.
 */
const CHECKING: DatabaseUploadViewState = Object.freeze({ stage: 'checking', pendingPercent: null, progress: null, code: null, error: null });
const CODE_LENGTH = 8;

/**
 * Null means no session, while 0 means a session with nothing sent yet. The share is rounded down,
 * so 10 of 30 chunks gives 1000 / 30 = 33, and an unfinished upload can't read 100. A session of
 * no chunks gives 0 instead of dividing by zero.
 */
export function pendingPercentOf(session: DatabaseUploadSession | undefined): number | null {
  if (!session) return null;
  const chunks = sessionChunkCount(session);
  return chunks === 0 ? 0 : Math.floor((session.sentChunks * 100) / chunks);
}

/** The toast that ends an upload started from the screen. */
export function databaseUploadOutcomeText(t: Translations, result: Result<DatabaseUploadReceipt>): { text: string; tone: AppToastTone } {
  const texts = t.support.databaseUpload;
  if (result.kind === 'Success') return { text: texts.done, tone: 'success' };
  const failure: Failure = result.failure;
  // A failure of any other class has no upload code and is told as a network error; send applies
  // the same fallback to the state.
  const error = failure instanceof DatabaseUploadFailure ? failure.error : 'network';
  // There is no default case, so under strict null checks a new error code fails to compile until
  // it gets a text here.
  switch (error) {
    case 'cancelled':
      return { text: texts.cancelled, tone: 'info' };
    case 'unavailable':
      return { text: texts.unavailable, tone: 'error' };
    case 'network':
    case 'unauthorized':
    case 'tooLarge':
    case 'rejected':
    case 'snapshotFailed':
    case 'busy':
      return { text: texts.errors[error], tone: 'error' };
  }
}

export class DatabaseUploadController extends Notifier<DatabaseUploadViewState> {
  private service!: DatabaseUploadService;
  /**
   * Held only while a send runs, so that cancel and the dispose hook can reach it.
   */
  private cancellation: DatabaseUploadCancellation | null = null;
  private disposed = false;

  build(): DatabaseUploadViewState {
    this.service = this.ref.watch(databaseUploadServiceProvider);
    this.disposed = false;
    this.ref.onDispose(() => {
      // Set before the abort, so whatever the abort sets off already finds publish closed.
      this.disposed = true;
      this.cancellation?.abort();
    });
    // Not awaited, as build must return a state at once. Even an immediate answer continues after
    // load's first await, once build has returned CHECKING.
    void this.load();
    return CHECKING;
  }

  async send(): Promise<Result<DatabaseUploadReceipt>> {
    const cancellation = new DatabaseUploadCancellation();
    this.cancellation = cancellation;
    // The spread keeps pendingPercent, so the share being resumed stays known while sending.
    this.publish({ ...this.state, stage: 'sending', progress: null, error: null });
    const guard = this.ref.read(sessionGuardProvider.notifier);
    guard.suspendInactivityLock();
    let result: Result<DatabaseUploadReceipt>;
    try {
      result = await this.service.send({
        cancellation,
        trigger: 'manual',
        onProgress: (progress) => {
          if (!cancellation.cancelled) this.publish({ ...this.state, stage: 'sending', progress });
        },
      });
    } finally {
      // In the finally block so that a send that throws can't leave the inactivity lock suspended.
      guard.resumeInactivityLock();
      // A later send may have put its own cancellation here; clearing that one would leave cancel
      // with nothing to stop.
      if (this.cancellation === cancellation) this.cancellation = null;
    }
    if (result.kind === 'Success') {
      this.publish({ stage: 'done', pendingPercent: null, progress: null, code: result.value.attachmentId.slice(0, CODE_LENGTH), error: null });
    } else {
      const error = result.failure instanceof DatabaseUploadFailure ? result.failure.error : 'network';
      // Read again after the failure, since this send may have added chunks to the session or
      // discarded it.
      const pending = pendingPercentOf(await this.service.pendingSession());
      this.publish({ stage: error === 'unavailable' ? 'unavailable' : 'ready', pendingPercent: pending, progress: null, code: null, error });
    }
    // After disposal no toast is shown and ref is not touched, but the caller still gets the
    // result.
    if (!this.disposed) {
      const { text, tone } = databaseUploadOutcomeText(this.ref.read(translationsProvider), result);
      this.ref.read(appToastProvider.notifier).show(text, tone);
    }
    return result;
  }

  /** The operator's stop: the copy and its session are discarded. */
  cancel(): void {
    this.cancellation?.cancel();
  }

  private async load(): Promise<void> {
    if (!(await this.service.isAvailable())) {
      this.publish({ ...CHECKING, stage: 'unavailable' });
      return;
    }
    const session = await this.service.pendingSession();
    // A send may have started during the two awaits; without this check its 'sending' would be
    // overwritten with 'ready'.
    if (this.state.stage === 'checking') this.publish({ ...CHECKING, stage: 'ready', pendingPercent: pendingPercentOf(session) });
  }

  /**
   * State changes after build go through here, because send and load can both finish after the
   * controller is disposed.
   */
  private publish(next: DatabaseUploadViewState): void {
    if (!this.disposed) this.state = next;
  }
}

export const databaseUploadControllerProvider = notifierProvider(() => new DatabaseUploadController(), {
  autoDispose: true,
  name: 'databaseUploadControllerProvider',
});

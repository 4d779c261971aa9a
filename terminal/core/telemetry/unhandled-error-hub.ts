/**
 * The process-wide sink of unhandled errors: the core's own (escaped async
 * work, the runtime's uncaught exceptions) and those the screens report
 * through the bridge (window errors, render errors). Until a reporter
 * attaches, the 20 latest are kept and handed over, oldest first, when it does.
 */
import { fallbackConsoleLogger } from '../logging/console-logger';

export const UnhandledErrorSource = Object.freeze({
  zone: 'zone',
  platform: 'platform',
  framework: 'framework',
} as const);
export type UnhandledErrorSource = (typeof UnhandledErrorSource)[keyof typeof UnhandledErrorSource];

export type UnhandledErrorContext = Readonly<Record<string, unknown>>;

export type UnhandledErrorReporter = (
  error: unknown,
  stackTrace: string | undefined,
  source: UnhandledErrorSource,
  context: UnhandledErrorContext,
) => void;

type PendingError = {
  readonly error: unknown;
  readonly stackTrace: string | undefined;
  readonly source: UnhandledErrorSource;
  readonly context: UnhandledErrorContext;
};

export const MAX_PENDING_ERRORS = 20;

export class UnhandledErrorHub {
  static readonly instance = new UnhandledErrorHub();

  private pending: PendingError[] = [];
  private reporter: UnhandledErrorReporter | undefined;
  private reporting = false;

  /** Reports or queues one error; never throws. */
  report(
    error: unknown,
    stackTrace: string | undefined,
    source: UnhandledErrorSource,
    context: UnhandledErrorContext = {},
  ): void {
    // An error raised while reporting one is dropped: reporting it would recurse.
    if (this.reporting) return;
    this.reporting = true;
    try {
      if (!this.reporter) {
        this.pending.push({ error, stackTrace, source, context });
        while (this.pending.length > MAX_PENDING_ERRORS) this.pending.shift();
        return;
      }
      this.reporter(error, stackTrace, source, context);
    } catch (failure) {
      fallbackConsoleLogger().debug(`Telemetry: unhandled error not reported (${String(failure)})`);
    } finally {
      this.reporting = false;
    }
  }

  attach(reporter: UnhandledErrorReporter): void {
    this.reporter = reporter;
    const queued = this.pending;
    this.pending = [];
    for (const p of queued) this.report(p.error, p.stackTrace, p.source, p.context);
  }

  detach(reporter: UnhandledErrorReporter): void {
    if (this.reporter === reporter) this.reporter = undefined;
  }

  /** How many errors wait for a reporter. */
  get pendingCount(): number {
    return this.pending.length;
  }
}

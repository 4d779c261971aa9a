/**
 * A core's sink of unhandled errors, one per container: the core's own
 * (escaped async work, the runtime's uncaught exceptions raised by its work)
 * and those its screens report through the bridge (window errors, render
 * errors). Until a reporter attaches, the 20 latest are kept and handed
 * over, oldest first, when it does.
 */
import { fallbackConsoleLogger } from '../logging/console-logger';
import { provider } from '../providers/provider';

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
  private pending: PendingError[] = [];
  private reporter: UnhandledErrorReporter | undefined;
  private reporting = false;
  private unhook: (() => void) | undefined;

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

  /** Whether the process's error hooks serve this hub (set once by its core's boot). */
  get hooked(): boolean {
    return this.unhook !== undefined;
  }

  /** Keeps what takes this hub off the process's error hooks, run when its core ends. */
  hookedUntilClosed(unhook: () => void): void {
    this.unhook = unhook;
  }

  /** The core's end: the process's hooks no longer serve it. */
  close(): void {
    const unhook = this.unhook;
    this.unhook = undefined;
    unhook?.();
  }
}

/** This core's hub: it exists before its reporter and lives as long as the core. */
export const unhandledErrorHubProvider = provider(
  (ref) => {
    const hub = new UnhandledErrorHub();
    ref.onDispose(() => hub.close());
    return hub;
  },
  { name: 'unhandledErrorHubProvider' },
);

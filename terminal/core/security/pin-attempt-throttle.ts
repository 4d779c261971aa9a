/**
 * Slows down guessing an operator's PIN. A PIN is a few digits: without a
 * brake a local script tries thousands a second. After `FREE_ATTEMPTS` wrong
 * PINs for one operator, each next check of that operator waits longer
 * before it runs (doubling, up to a minute); a right PIN clears the count.
 * Checks of one operator run one at a time, so parallel tries wait in line.
 * Every refusal is logged with the operator and the count, never the PIN.
 *
 * Counts are kept per known operator for the life of the process and never
 * evicted: the operators are the loaded users, a bounded set, so no amount of
 * other tries can clear one operator's count. Logins that match no operator
 * all share one count of their own (`UNKNOWN_OPERATOR_KEY`): a script
 * inventing logins slows itself down and grows nothing.
 */
import { appLoggerProvider } from '../logging/composite-logger';
import type { AppLogger } from '../logging/app-logger';
import { provider } from '../providers/provider';

export const FREE_ATTEMPTS = 5;
const FIRST_DELAY_MS = 1_000;
const MAX_DELAY_MS = 60_000;
/** The one count shared by every check of a login or id that matches no operator. */
export const UNKNOWN_OPERATOR_KEY = 'unknown';

type Entry = { failures: number; queue: Promise<unknown> };

export type PinThrottleOptions = {
  readonly sleep?: (ms: number) => Promise<void>;
  readonly firstDelayMs?: number;
};

export class PinAttemptThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly firstDelayMs: number;

  constructor(
    private readonly logger: AppLogger,
    options: PinThrottleOptions = {},
  ) {
    this.sleep = options.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
    this.firstDelayMs = options.firstDelayMs ?? FIRST_DELAY_MS;
  }

  /** The wait before the next check of an operator with this many failures. */
  delayFor(failures: number): number {
    if (failures < FREE_ATTEMPTS) return 0;
    return Math.min(this.firstDelayMs * 2 ** (failures - FREE_ATTEMPTS), MAX_DELAY_MS);
  }

  /**
   * Runs `check` (true when the PIN was right) for the operator `key`
   * (`what` names the check in the log), after the wait its failures ask for.
   * `key` names a stored operator, or is `UNKNOWN_OPERATOR_KEY`.
   */
  check(key: string, what: string, check: () => Promise<boolean>): Promise<boolean> {
    const entry = this.entryOf(key);
    const run = entry.queue.then(async () => {
      const wait = this.delayFor(entry.failures);
      if (wait > 0) await this.sleep(wait);
      const right = await check();
      if (right) {
        entry.failures = 0;
      } else {
        entry.failures++;
        this.logger.warning(`auth.pin_refused check=${what} operator=${key} failures=${entry.failures}`);
      }
      return right;
    });
    entry.queue = run.catch(() => undefined);
    return run;
  }

  private entryOf(key: string): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { failures: 0, queue: Promise.resolve() };
      this.entries.set(key, entry);
    }
    return entry;
  }
}

/** Kept for the process: a reload of the page must not clear the counts. */
export const pinAttemptThrottleProvider = provider((ref) => new PinAttemptThrottle(ref.watch(appLoggerProvider)), {
  name: 'pinAttemptThrottleProvider',
});

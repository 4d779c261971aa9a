/**
 * Slows down guessing an operator's PIN. A PIN is a few digits: without a
 * brake a local script tries thousands a second. After `FREE_ATTEMPTS` wrong
 * PINs for one operator, each next check of that operator waits longer
 * before it runs (doubling, up to a minute); a right PIN clears the count.
 * Checks of one operator run one at a time, so parallel tries wait in line.
 * Every refusal is logged with the operator and the count, never the PIN.
 *
 * Counts are kept per known operator and never evicted: the operators are
 * the loaded users, a bounded set, so no amount of other tries can clear one
 * operator's count. Each count is also stored in the settings (read at the
 * operator's first check of a process, written after each check), so a
 * restart does not hand out free guesses again. Logins that match no operator
 * all share one count of their own (`UNKNOWN_OPERATOR_KEY`): a script
 * inventing logins slows itself down and grows nothing.
 */
import { parseDecimalInteger } from '../../../common/formats/parse-decimal-integer';
import { type ConfigDao, configDaoProvider } from '../database/housekeeping/config-dao';
import { appLoggerProvider } from '../logging/composite-logger';
import type { AppLogger } from '../logging/app-logger';
import { provider } from '../providers/provider';

export const FREE_ATTEMPTS = 5;
const FIRST_DELAY_MS = 1_000;
const MAX_DELAY_MS = 60_000;
/** The one count shared by every check of a login or id that matches no operator. */
export const UNKNOWN_OPERATOR_KEY = 'unknown';

/** `failures` is null until the stored count is read. */
type Entry = { failures: number | null; queue: Promise<unknown> };

/** Where the counts outlive the process. */
export type PinFailureStore = {
  load(key: string): Promise<number>;
  save(key: string, failures: number): Promise<void>;
};

const PIN_FAILURES_PREFIX = 'auth.pin_failures.';

/** The counts in the settings store, one row per operator with failures. */
export function configPinFailureStore(config: Pick<ConfigDao, 'getValue' | 'setValue' | 'deleteKey'>): PinFailureStore {
  return {
    async load(key) {
      const count = parseDecimalInteger(await config.getValue(PIN_FAILURES_PREFIX + key));
      return count !== null && count > 0 ? count : 0;
    },
    async save(key, failures) {
      if (failures === 0) await config.deleteKey(PIN_FAILURES_PREFIX + key);
      else await config.setValue(PIN_FAILURES_PREFIX + key, String(failures));
    },
  };
}

export type PinThrottleOptions = {
  readonly sleep?: (ms: number) => Promise<void>;
  readonly firstDelayMs?: number;
  /** Without one, the counts live as long as the process. */
  readonly store?: PinFailureStore;
};

export class PinAttemptThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly firstDelayMs: number;
  private readonly store: PinFailureStore | undefined;

  constructor(
    private readonly logger: AppLogger,
    options: PinThrottleOptions = {},
  ) {
    this.sleep = options.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
    this.firstDelayMs = options.firstDelayMs ?? FIRST_DELAY_MS;
    this.store = options.store;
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
      const before = entry.failures ?? (await this.loadCount(key));
      const wait = this.delayFor(before);
      if (wait > 0) await this.sleep(wait);
      const right = await check();
      entry.failures = right ? 0 : before + 1;
      if (!right) this.logger.warning(`auth.pin_refused check=${what} operator=${key} failures=${entry.failures}`);
      if (before !== entry.failures) await this.saveCount(key, entry.failures);
      return right;
    });
    entry.queue = run.catch(() => undefined);
    return run;
  }

  /** An unreadable store counts from nothing rather than keep the operator out. */
  private async loadCount(key: string): Promise<number> {
    if (!this.store) return 0;
    try {
      return await this.store.load(key);
    } catch (error) {
      this.logger.warning(`auth.pin_failures_unreadable operator=${key}`, error);
      return 0;
    }
  }

  private async saveCount(key: string, failures: number): Promise<void> {
    try {
      await this.store?.save(key, failures);
    } catch (error) {
      this.logger.warning(`auth.pin_failures_not_stored operator=${key}`, error);
    }
  }

  private entryOf(key: string): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { failures: this.store ? null : 0, queue: Promise.resolve() };
      this.entries.set(key, entry);
    }
    return entry;
  }
}

/** Kept for the process, its counts stored: neither a reload of the page nor a restart clears them. */
export const pinAttemptThrottleProvider = provider((ref) => new PinAttemptThrottle(ref.watch(appLoggerProvider), { store: configPinFailureStore(ref.watch(configDaoProvider)) }), {
  name: 'pinAttemptThrottleProvider',
});

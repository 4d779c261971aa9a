/**
 * The invoice library's own file log, run only while the setting
 * `fiscal_lib_log` is on, in "fiscal_logs" of the support directory. At each
 * start and each switching on, the current file of an earlier day is closed
 * under that day's name and files older than seven days are deleted. File
 * errors never reach the operator: each step ends quietly.
 */
import { type Dirent, existsSync, mkdirSync, readdirSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { isConfigFlagEnabled } from '../../../common/formats/is-config-flag-enabled';
import type { ConfigDao } from '../../core/database/housekeeping/config-dao';
import { nfeLibServicosProvider } from '../common/nfe-lib-servicos-provider';
import { appDirectoriesProvider } from '../../core/platform/app-directories';
import { provider } from '../../core/providers/provider';

export const FISCAL_LIB_LOG_KEY = 'fiscal_lib_log';
export const FISCAL_LOG_FOLDER = 'fiscal_logs';

const CURRENT_FILE = 'app.log';
const KEEP_MS = 7 * 86_400_000;

export type FiscalLogServiceArgs = {
  readonly directory: string;
  /** Starts the library's file log in the directory (once per core; later calls change nothing). */
  readonly starter: (directory: string) => Promise<void>;
  readonly now?: () => Date;
};

const pad2 = (n: number) => String(n).padStart(2, '0');
const localDay = (date: Date) => `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

export class FiscalLogService {
  readonly directory: string;
  private readonly starter: (directory: string) => Promise<void>;
  private readonly now: () => Date;

  constructor(args: FiscalLogServiceArgs) {
    this.directory = args.directory;
    this.starter = args.starter;
    this.now = args.now ?? (() => new Date());
  }

  /** At start: the log runs when the setting is on; otherwise an existing directory is only tidied. Never fails. */
  async startup(config: Pick<ConfigDao, 'getValue'>): Promise<void> {
    try {
      if (isConfigFlagEnabled(await config.getValue(FISCAL_LIB_LOG_KEY))) await this.enable();
      else if (existsSync(this.directory)) this.maintain();
    } catch {
      // The terminal runs without the library's file log.
    }
  }

  /** Creates the directory, tidies it and starts the library's log there. */
  async enable(): Promise<void> {
    mkdirSync(this.directory, { recursive: true });
    this.maintain();
    await this.starter(this.directory);
  }

  maintain(): void {
    this.rotateStaleCurrentFile();
    this.purgeExpiredFiles();
  }

  /** A current file last written before today goes under the name of that day, "_2", "_3"… when taken. */
  private rotateStaleCurrentFile(): void {
    try {
      const current = join(this.directory, CURRENT_FILE);
      if (!existsSync(current)) return;
      const written = statSync(current).mtime;
      const day = localDay(written);
      if (day >= localDay(this.now())) return;
      let target = join(this.directory, `fiscal_${day}.log`);
      for (let n = 2; existsSync(target); n++) target = join(this.directory, `fiscal_${day}_${n}.log`);
      renameSync(current, target);
    } catch {
      // The file stays as it is; the next start tries again.
    }
  }

  /** Deletes the log files (current, daily archives, size rotations) last written more than seven days ago. */
  private purgeExpiredFiles(): void {
    const limit = this.now().getTime() - KEEP_MS;
    let entries: Dirent[];
    try {
      entries = readdirSync(this.directory, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (!entry.isFile() || !isLogFile(entry.name)) continue;
      try {
        const path = join(this.directory, entry.name);
        if (statSync(path).mtime.getTime() < limit) unlinkSync(path);
      } catch {
        // Only this file is skipped.
      }
    }
  }
}

function isLogFile(name: string): boolean {
  return name === CURRENT_FILE || ((name.startsWith('fiscal_') || name.startsWith('app_')) && name.endsWith('.log'));
}

/** Builds this device's service: the support directory's "fiscal_logs", started through this core's library log. */
export const fiscalLogServiceFactoryProvider = provider(
  (ref) => {
    const servicos = ref.watch(nfeLibServicosProvider);
    const support = ref.watch(appDirectoriesProvider).support;
    return () =>
      new FiscalLogService({ directory: join(support, FISCAL_LOG_FOLDER), starter: (directory) => servicos.log.initialize(directory) });
  },
  { autoDispose: true, name: 'fiscalLogServiceFactoryProvider' },
);

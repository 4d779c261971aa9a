/**
 * Named loggers and the record stream of one core: every logger of a core
 * hands its records to that core's `LogRecords`, and whoever listens there
 * (the invoice library's file log) receives the records of all of that
 * core's loggers, never another core's. The levels and their values are the
 * usual ones of hierarchical loggers, so a file written here reads like the
 * device's.
 */
import { provider } from '../providers/provider';
import { ProviderContainer } from '../providers/provider-container';

export type LogLevelName = 'ALL' | 'FINEST' | 'FINER' | 'FINE' | 'CONFIG' | 'INFO' | 'WARNING' | 'SEVERE' | 'SHOUT' | 'OFF';

export type RecordLevel = { readonly name: LogLevelName; readonly value: number };

export const RecordLevels = {
  ALL: { name: 'ALL', value: 0 },
  FINEST: { name: 'FINEST', value: 300 },
  FINER: { name: 'FINER', value: 400 },
  FINE: { name: 'FINE', value: 500 },
  CONFIG: { name: 'CONFIG', value: 700 },
  INFO: { name: 'INFO', value: 800 },
  WARNING: { name: 'WARNING', value: 900 },
  SEVERE: { name: 'SEVERE', value: 1000 },
  SHOUT: { name: 'SHOUT', value: 1200 },
  OFF: { name: 'OFF', value: 2000 },
} as const satisfies Record<LogLevelName, RecordLevel>;

export type LogRecord = {
  readonly level: RecordLevel;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
  /** True when the logger already printed the record to the console itself. */
  readonly printed: boolean;
};

export type RecordListener = (record: LogRecord) => void;

/** The root of a core's loggers: its level filters all their records, its stream carries them. */
export class LogRecords {
  level: RecordLevel = RecordLevels.INFO;
  private readonly listeners = new Set<RecordListener>();

  /** Listens to every record of every logger of this root; returns the function that stops listening. */
  onRecord(listener: RecordListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isLoggable(level: RecordLevel): boolean {
    return level.value >= this.level.value && this.level.value < RecordLevels.OFF.value;
  }

  /** @internal Hands a record to every listener; a listener never breaks the caller that logged. */
  emit(build: () => LogRecord, level: RecordLevel): void {
    // Nobody listening, nobody to build the record for.
    if (this.listeners.size === 0 || !this.isLoggable(level)) return;
    const record = build();
    for (const listener of [...this.listeners]) {
      try {
        listener(record);
      } catch {
        // The file log reports its own failures.
      }
    }
  }
}

/** Each core's records. */
export const logRecordsProvider = provider(() => new LogRecords(), { name: 'logRecordsProvider' });

/**
 * The records of code run outside every core (tests and tools calling the
 * libraries directly): no core's file log listens here.
 */
export const recordsOutsideCores = new LogRecords();

/** The records of the core whose work is running. */
export function recordsOfCurrentWork(): LogRecords {
  const container = ProviderContainer.current();
  if (!container) return recordsOutsideCores;
  try {
    return container.read(logRecordsProvider);
  } catch {
    // Work that outlived its core (a late timer) has no file log left to reach.
    return recordsOutsideCores;
  }
}

export class NamedLogger {
  /** `records`: the root this logger belongs to; without it, that of the core whose work logs. */
  constructor(
    readonly name: string,
    private readonly options: { readonly printsItself?: boolean; readonly records?: LogRecords } = {},
  ) {}

  private get records(): LogRecords {
    return this.options.records ?? recordsOfCurrentWork();
  }

  isLoggable(level: RecordLevel): boolean {
    return this.records.isLoggable(level);
  }

  log(level: RecordLevel, message: string, error?: unknown, stackTrace?: string): void {
    this.records.emit(
      () => ({
        level,
        message,
        loggerName: this.name,
        time: new Date(),
        ...(error !== undefined ? { error } : {}),
        ...(stackTrace !== undefined ? { stackTrace } : {}),
        printed: this.options.printsItself === true,
      }),
      level,
    );
  }
}

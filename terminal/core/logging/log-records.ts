/**
 * Named loggers and the process-wide record stream: every logger hands its
 * records to the root, and whoever listens to the root (the invoice
 * library's file log) receives the records of all loggers of the process.
 * The levels and their values are the usual ones of hierarchical loggers,
 * so a file written here reads like the device's.
 */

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

const listeners = new Set<RecordListener>();
let rootLevel: RecordLevel = RecordLevels.INFO;

/** The root of every logger: its level filters all records, its stream carries them. */
export const rootLogger = {
  get level(): RecordLevel {
    return rootLevel;
  },
  set level(level: RecordLevel) {
    rootLevel = level;
  },
  /** Listens to every record of every logger; returns the function that stops listening. */
  onRecord(listener: RecordListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export class NamedLogger {
  constructor(
    readonly name: string,
    private readonly options: { readonly printsItself?: boolean } = {},
  ) {}

  isLoggable(level: RecordLevel): boolean {
    return level.value >= rootLevel.value && rootLevel.value < RecordLevels.OFF.value;
  }

  log(level: RecordLevel, message: string, error?: unknown, stackTrace?: string): void {
    // Nobody listening, nobody to build the record for.
    if (listeners.size === 0 || !this.isLoggable(level)) return;
    const record: LogRecord = {
      level,
      message,
      loggerName: this.name,
      time: new Date(),
      ...(error !== undefined ? { error } : {}),
      ...(stackTrace !== undefined ? { stackTrace } : {}),
      printed: this.options.printsItself === true,
    };
    for (const listener of [...listeners]) {
      try {
        listener(record);
      } catch {
        // A listener never breaks the caller that logged; the file log reports its own failures.
      }
    }
  }
}

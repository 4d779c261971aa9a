/**
 * Where `LogStorage` puts its rows: the local `log_entries` table. The
 * database layer wires `localLogSinkProvider` to its `LogDao`; until then
 * rows go nowhere and the other loggers still write.
 */
import { provider } from '../providers/provider';

/** One row of `log_entries` as the log writes it. */
export type LocalLogEntry = {
  /** Random UUID v4. */
  readonly id: string;
  readonly level: 'info' | 'warning' | 'error';
  readonly message: string;
  /** Null when no stack trace was given. */
  readonly stackTrace: string | null;
  readonly synced: false;
  /** Local time of the call. */
  readonly createdAt: Date;
};

export type LocalLogSink = {
  /** Stores one row; a rejected promise is ignored by the caller. */
  insert(entry: LocalLogEntry): Promise<void>;
};

export const NO_OP_LOCAL_LOG_SINK: LocalLogSink = {
  insert: async () => {},
};

export const localLogSinkProvider = provider<LocalLogSink>(() => NO_OP_LOCAL_LOG_SINK, {
  name: 'localLogSinkProvider',
});

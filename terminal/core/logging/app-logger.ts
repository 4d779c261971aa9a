/**
 * The logging interface of the terminal. Every operation takes a message and
 * optionally the error object and its stack trace; none ever throws into its caller.
 */
export type AppLogger = {
  debug(message: string, error?: unknown, stackTrace?: string): void;
  info(message: string, error?: unknown, stackTrace?: string): void;
  /** An own function value in every implementation, so it can be passed as a warning callback. */
  readonly warning: (message: string, error?: unknown, stackTrace?: string) => void;
  error(message: string, error?: unknown, stackTrace?: string): void;
};

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

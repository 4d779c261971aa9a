/**
 * Where the screens report their unhandled errors (window errors and
 * rejections, render errors caught by the root view's boundary). They arrive
 * as plain data and go to the process-wide hub like the core's own.
 */
import { Notifier, notifierProvider } from '../providers/provider';
import { UnhandledErrorHub, UnhandledErrorSource } from './unhandled-error-hub';

export type ScreenErrorReport = {
  /** `platform` for the window's error events, `framework` for render errors. */
  readonly source: 'platform' | 'framework';
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
  readonly context?: Readonly<Record<string, string | null>>;
};

const MAX_TEXT = 20_000;

/** The error as the screen saw it, rebuilt so reporters see an error object with its type's name. */
export class ScreenError extends Error {
  constructor(name: string, message: string, stack: string | undefined) {
    super(message);
    this.name = name;
    if (stack !== undefined) this.stack = stack;
  }
}

export class ScreenErrorNotifier extends Notifier<null> {
  build(): null {
    return null;
  }

  report(report: ScreenErrorReport): void {
    const source = report.source === 'framework' ? UnhandledErrorSource.framework : UnhandledErrorSource.platform;
    const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value.slice(0, MAX_TEXT) : fallback);
    const stack = typeof report.stack === 'string' ? report.stack.slice(0, MAX_TEXT) : undefined;
    const error = new ScreenError(text(report.name, 'Error'), text(report.message, ''), stack);
    const context: Record<string, string | null> = {};
    for (const [key, value] of Object.entries(report.context ?? {})) {
      context[key] = typeof value === 'string' ? value.slice(0, MAX_TEXT) : null;
    }
    UnhandledErrorHub.instance.report(error, stack, source, context);
  }
}

export const screenErrorNotifierProvider = notifierProvider(() => new ScreenErrorNotifier(), {
  name: 'screenErrorNotifierProvider',
});

/**
 * Where the screens report their unhandled errors (window errors and
 * rejections, render errors caught by the root view's boundary). They arrive
 * as plain data and go to their core's hub like the core's own.
 */
import { z } from 'zod';
import { Notifier, notifierProvider } from '../providers/provider';
import { UnhandledErrorSource, unhandledErrorHubProvider } from './unhandled-error-hub';

export type ScreenErrorReport = {
  /** `platform` for the window's error events, `framework` for render errors. */
  readonly source: 'platform' | 'framework';
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
  readonly context?: Readonly<Record<string, string | null>>;
};

const MAX_TEXT = 20_000;

const text = z.string().transform((value) => value.slice(0, MAX_TEXT));

/** A report as a page may send it: every text cut to a bounded length. */
export const ScreenErrorReportSchema = z.object({
  source: z.enum(['platform', 'framework']),
  name: text,
  message: text,
  stack: text.optional(),
  context: z.record(z.string(), text.nullable()).optional(),
});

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
    const hub = this.ref.read(unhandledErrorHubProvider);
    const parsed = ScreenErrorReportSchema.safeParse(report);
    if (!parsed.success) {
      // A report the page could not describe still says that something failed there.
      hub.report(new ScreenError('Error', 'unreadable screen error report', undefined), undefined, UnhandledErrorSource.platform);
      return;
    }
    const { source, name, message, stack, context } = parsed.data;
    const error = new ScreenError(name, message, stack);
    const from = source === 'framework' ? UnhandledErrorSource.framework : UnhandledErrorSource.platform;
    hub.report(error, stack, from, context ?? {});
  }
}

export const screenErrorNotifierProvider = notifierProvider(() => new ScreenErrorNotifier(), {
  name: 'screenErrorNotifierProvider',
});

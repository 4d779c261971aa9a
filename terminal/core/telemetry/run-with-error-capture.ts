/**
 * The core's error-capture zone. Node has no zones: the marker rides on the
 * async context (AsyncLocalStorage), and what escapes work started inside it
 * and never awaited surfaces as an unhandled promise rejection, which the
 * process-wide handler installed here reports instead of ending the process.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { fallbackConsoleLogger } from '../logging/console-logger';
import { UnhandledErrorHub, UnhandledErrorSource } from './unhandled-error-hub';

export const ERROR_CAPTURE_ZONE_KEY = 'pdvkavro.unhandledErrorCaptureZone';

const zone = new AsyncLocalStorage<Readonly<Record<string, unknown>>>();
let rejectionHandlerInstalled = false;

export function isInsideErrorCaptureZone(): boolean {
  return zone.getStore()?.[ERROR_CAPTURE_ZONE_KEY] === true;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function onUnhandledRejection(reason: unknown): void {
  UnhandledErrorHub.instance.report(reason, stackOf(reason), UnhandledErrorSource.zone);
  fallbackConsoleLogger().error('Unhandled error', reason, stackOf(reason));
}

/** Runs the body inside the capture zone; the result settles as the body's does. */
export async function runWithErrorCapture<T>(body: () => Promise<T>): Promise<T> {
  if (isInsideErrorCaptureZone()) return body();
  if (!rejectionHandlerInstalled) {
    rejectionHandlerInstalled = true;
    process.on('unhandledRejection', onUnhandledRejection);
  }
  return zone.run({ [ERROR_CAPTURE_ZONE_KEY]: true }, body);
}

/**
 * Reports the runtime's uncaught exceptions to the hub (source platform).
 * It only observes: the runtime's own handling (and any handler installed
 * before) still runs, since going on after an uncaught exception is not safe.
 * Returns the function that removes it.
 */
export function installUnhandledErrorHandlers(hub: UnhandledErrorHub): () => void {
  const monitor = (error: Error) => hub.report(error, error.stack, UnhandledErrorSource.platform);
  process.on('uncaughtExceptionMonitor', monitor);
  return () => process.off('uncaughtExceptionMonitor', monitor);
}

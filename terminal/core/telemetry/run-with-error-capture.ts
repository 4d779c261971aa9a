/**
 * The core's error-capture zone. Node has no zones: the marker rides on the
 * async context (AsyncLocalStorage), and what escapes work started inside it
 * and never awaited surfaces as an unhandled promise rejection, which the
 * handler installed here reports instead of ending the process.
 *
 * The runtime's hooks are one per process, while every core has its own hub:
 * Node runs a rejection's handler in the async context of the rejected
 * promise and an uncaught exception's in that of the callback that threw, so
 * the container on that context (`ProviderContainer.current`) names the core
 * whose work raised it. An error with no core on its context goes to the one
 * core that took the hooks when only one did (the product runs one core per
 * process), else to the console alone: it belongs to no core in particular.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { fallbackConsoleLogger } from '../logging/console-logger';
import { ProviderContainer } from '../providers/provider-container';
import { type UnhandledErrorHub, UnhandledErrorSource, unhandledErrorHubProvider } from './unhandled-error-hub';

export const ERROR_CAPTURE_ZONE_KEY = 'pdvkavro.unhandledErrorCaptureZone';

const zone = new AsyncLocalStorage<Readonly<Record<string, unknown>>>();
let rejectionHandlerInstalled = false;
/** The hubs of the cores that took the runtime's uncaught-exception hook. */
const hookedHubs = new Set<UnhandledErrorHub>();

/** The hub of the core whose work is running (see the opening comment). */
export function hubOfCurrentWork(): UnhandledErrorHub | undefined {
  const container = ProviderContainer.current();
  if (container) {
    try {
      return container.read(unhandledErrorHubProvider);
    } catch {
      // Work that outlived its core: no reporter is left for it.
      return undefined;
    }
  }
  return hookedHubs.size === 1 ? [...hookedHubs][0] : undefined;
}

export function isInsideErrorCaptureZone(): boolean {
  return zone.getStore()?.[ERROR_CAPTURE_ZONE_KEY] === true;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function onUnhandledRejection(reason: unknown): void {
  hubOfCurrentWork()?.report(reason, stackOf(reason), UnhandledErrorSource.zone);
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

function onUncaughtException(error: Error): void {
  hubOfCurrentWork()?.report(error, error.stack, UnhandledErrorSource.platform);
}

/**
 * Reports the runtime's uncaught exceptions to the hub of the core that
 * raised them (source platform); the hook is installed with the first hub.
 * It only observes: the runtime's own handling (and any handler installed
 * before) still runs, since going on after an uncaught exception is not safe.
 * Returns the function that takes the hub off (and the hook with the last hub).
 */
export function installUnhandledErrorHandlers(hub: UnhandledErrorHub): () => void {
  if (hookedHubs.size === 0) process.on('uncaughtExceptionMonitor', onUncaughtException);
  hookedHubs.add(hub);
  return () => {
    if (!hookedHubs.delete(hub)) return;
    if (hookedHubs.size === 0) process.off('uncaughtExceptionMonitor', onUncaughtException);
  };
}

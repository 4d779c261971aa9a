/**
 * The platform side of the SiTef client library: the base of an
 * implementation, whose operations it does not override answer with a
 * not-implemented error and which delivers no event.
 */
import type { Subscribable } from '../../core/providers/provider';
import type { SitefEvent } from './sitef-event';
import type { SitefOperationResult } from './sitef-operation-result';
import type {
  SitefConfig,
  SitefFinishRequest,
  SitefPendingQuery,
  SitefPendingResolution,
  SitefRefundRequest,
  SitefTransactionRequest,
} from './sitef-requests';

/**
 * A separate type lets a caller tell a missing operation from a library failure. The message
 * carries the method name, as in "configure() has not been implemented."
 */
export class SitefNotImplementedError extends Error {
  override readonly name = 'SitefNotImplementedError';

  constructor(operation: string) {
    super(`${operation}() has not been implemented.`);
  }
}

/**
 * No member is abstract, so a subclass compiles with any subset overridden; a forgotten operation
 * shows up only as a rejected promise when it is called.
 */
export abstract class FederatedSitefPlatform {
  configure(_config: SitefConfig): Promise<SitefOperationResult> {
    return notImplemented('configure');
  }
  startTransaction(_request: SitefTransactionRequest): Promise<SitefOperationResult> {
    return notImplemented('startTransaction');
  }
  startRefund(_request: SitefRefundRequest): Promise<SitefOperationResult> {
    return notImplemented('startRefund');
  }
  continueTransaction(_data: string): Promise<void> {
    return notImplemented('continueTransaction');
  }
  abortTransaction(): Promise<void> {
    return notImplemented('abortTransaction');
  }
  finishTransaction(_request: SitefFinishRequest): Promise<SitefOperationResult> {
    return notImplemented('finishTransaction');
  }
  getPendingTransactions(_query: SitefPendingQuery): Promise<number> {
    return notImplemented('getPendingTransactions');
  }
  resolvePendingTransaction(_resolution: SitefPendingResolution): Promise<SitefOperationResult> {
    return notImplemented('resolvePendingTransaction');
  }
  openAdministrativeMenu(): Promise<SitefOperationResult> {
    return notImplemented('openAdministrativeMenu');
  }
  /**
   * Only a subclass that overrides this getter delivers events.
   */
  get events(): Subscribable<SitefEvent> {
    return NEVER;
  }
}

/**
 * Ignores both callbacks and still returns an unsubscribe function, so callers can clean up as
 * usual. The getter reads it at call time, after the module has loaded, so its place below the
 * class does no harm.
 */
const NEVER: Subscribable<SitefEvent> = { subscribe: () => () => {} };

/**
 * Rejects instead of throwing, so callers meet the failure where they await it.
 */
function notImplemented<T>(operation: string): Promise<T> {
  return Promise.reject(new SitefNotImplementedError(operation));
}

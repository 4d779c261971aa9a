/**
 * The failures that use cases and repositories return instead of throwing.
 *
 * A failure's `message` is a dotted message key ("cash_register.not_open"), a
 * key followed by ": " and a technical detail, or one of a few long-standing
 * plain Portuguese texts. Screens never show a key as it is: each feature
 * turns a failure into a text by its `kind` and error member.
 *
 * `kind` is an own field holding the class's name, so a failure keeps its kind
 * after a bundler renames classes and after it crossed the bridge as data.
 */
import type {
  CargaFailure,
  CashRegisterFailure,
  DatabaseUploadFailure,
  ExchangeFailure,
  FiscalFailure,
  FuelingFailure,
  OstrelFailure,
  PaymentFailure,
  PetFailure,
  PrinterFailure,
  SaleFailure,
} from './feature-failures';
import { FailureBase } from './failure-base';

export { FailureBase, sameValue } from './failure-base';

/**
 * Every failure kind; switch on `kind` and end with `assertNever`. The bridge's
 * class table (result-bridge-classes.ts) is checked against this list.
 */
export type Failure =
  | ServerFailure
  | NetworkFailure
  | TimeoutFailure
  | CacheFailure
  | AuthFailure
  | ValidationFailure
  | SecureStorageFailure
  | SyncFailure
  | TabItemsPartiallyAddedFailure
  | SaleAuthorizationFailure
  | PrinterFailure
  | PaymentFailure
  | SaleFailure
  | CashRegisterFailure
  | ExchangeFailure
  | CargaFailure
  | FiscalFailure
  | OstrelFailure
  | FuelingFailure
  | PetFailure
  | DatabaseUploadFailure;

export type FailureKind = Failure['kind'];

export function isFailure(value: unknown): value is Failure {
  return value instanceof FailureBase;
}

/** The start of a `ServerFailure`'s message when the tab service's reply did not pass its checks. */
export const UNREADABLE_TAB_REPLY = 'tabs.reply_unreadable';

/** The server answered with an error, or a request failed for another reason than connection or time-out. */
export class ServerFailure extends FailureBase {
  readonly kind = 'ServerFailure';
  constructor(
    message: string,
    /** The HTTP status of the reply; absent when no reply came. */
    readonly statusCode?: number,
    /** A reply came and did not pass its checks, so none of it was taken; absent otherwise. */
    readonly unreadableReply?: true,
  ) {
    super(message);
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.statusCode, this.unreadableReply];
  }
}

/** Whether a failure, as an instance or as it reached a page as data, is a server's reply that could not be read. */
export function isUnreadableReply(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && 'kind' in failure && failure.kind === 'ServerFailure' && 'unreadableReply' in failure && failure.unreadableReply === true;
}

/** No connection. */
export class NetworkFailure extends FailureBase {
  readonly kind = 'NetworkFailure';
  /** The no-connection failure of the HTTP mapping. */
  static readonly noConnection = new NetworkFailure('Sem conexão com a internet');
}

/** Connection or receive time-out. */
export class TimeoutFailure extends FailureBase {
  readonly kind = 'TimeoutFailure';
  static readonly connectionTimeout = new TimeoutFailure('Tempo de conexão esgotado');
}

/** What a failed local read or write found, where the caller decides on it. */
export type CacheFailureCode = 'notFound';

/** A local storage (database) operation failed. */
export class CacheFailure extends FailureBase {
  readonly kind = 'CacheFailure';
  constructor(
    message: string,
    /** Set when the record asked for does not exist (as opposed to a store that failed). */
    readonly code?: CacheFailureCode,
  ) {
    super(message);
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.code];
  }
}

/** Operator authentication failed; only the shared instances below exist. */
export class AuthFailure extends FailureBase {
  readonly kind = 'AuthFailure';
  static readonly wrongLogin = new AuthFailure('Login ou senha incorretos');
  static readonly sessionNotFound = new AuthFailure('Sessão não encontrada');
  static readonly invalidOperatorId = new AuthFailure('ID de operador inválido');
  static readonly wrongPassword = new AuthFailure('Senha incorreta');
  /** Thrown while the session context is built when the session's operator is missing. */
  static readonly sessionOperatorNotFound = new AuthFailure('Operador da sessao nao encontrado');
}

/** Input validation failed; `fieldErrors` maps a field name to its message key. */
export class ValidationFailure extends FailureBase {
  readonly kind = 'ValidationFailure';
  constructor(
    message: string,
    readonly fieldErrors: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.fieldErrors];
  }
}

/** A write or delete of the encrypted key-value store failed; thrown, not returned. */
export class SecureStorageFailure extends FailureBase {
  readonly kind = 'SecureStorageFailure';
  static writeFailed(key: string, error: unknown): SecureStorageFailure {
    return new SecureStorageFailure(`Falha ao escrever ${key} no SecureStorage: ${String(error)}`);
  }
  static deleteFailed(key: string, error: unknown): SecureStorageFailure {
    return new SecureStorageFailure(`Falha ao deletar ${key} do SecureStorage: ${String(error)}`);
  }
}

/** A message could not be put into the outgoing queue. */
export class SyncFailure extends FailureBase {
  readonly kind = 'SyncFailure';
}

/**
 * Some items of a list reached the tab before one failed. A tab screen shows
 * the partial-append text when `addedCount` is at least 1, else the text of `cause`.
 */
export class TabItemsPartiallyAddedFailure extends FailureBase {
  readonly kind = 'TabItemsPartiallyAddedFailure';
  constructor(
    readonly addedCount: number,
    readonly cause: Failure,
  ) {
    super('tabs.add_items_partial');
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.addedCount, this.cause];
  }
}

/** The operator lacks the permission `actionId`; only the shared instances below exist. */
export class SaleAuthorizationFailure extends FailureBase {
  readonly kind = 'SaleAuthorizationFailure';
  private constructor(
    message: string,
    readonly actionId: number,
  ) {
    super(message);
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.actionId];
  }
  static readonly clear = new SaleAuthorizationFailure('sale.clear.permission_denied', 1);
  static readonly removeItem = new SaleAuthorizationFailure('sale.item.remove.permission_denied', 1);
  static readonly itemDiscount = new SaleAuthorizationFailure('sale.item.discount.permission_denied', 2);
  static readonly cancel = new SaleAuthorizationFailure('sale.cancel.permission_denied', 3);
  static readonly discount = new SaleAuthorizationFailure('sale.discount.permission_denied', 5);
  static readonly surcharge = new SaleAuthorizationFailure('sale.surcharge.permission_denied', 6);
  static readonly itemPrice = new SaleAuthorizationFailure('sale.item.price.permission_denied', 34);
}

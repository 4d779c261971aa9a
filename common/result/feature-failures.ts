/**
 * Failure kinds of the features. Each carries a member of its feature's error
 * enumeration; the feature's text function chooses the screen text by that
 * member (and, where needed, the message key).
 */
import type {
  CargaError,
  CashRegisterError,
  DatabaseUploadError,
  ExchangeError,
  FiscalError,
  FuelingError,
  OstrelError,
  PaymentError,
  PetError,
  PrinterError,
  SaleError,
} from './feature-errors';
import { FailureBase } from './failure-base';

export class PrinterFailure extends FailureBase {
  readonly kind = 'PrinterFailure';
  constructor(
    message: string,
    readonly error: PrinterError,
  ) {
    super(message);
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.error];
  }
}

export class PaymentFailure extends FailureBase {
  readonly kind = 'PaymentFailure';
  constructor(
    message: string,
    readonly error: PaymentError,
    /** The payment application's technical message. */
    readonly detail?: string,
  ) {
    super(message);
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.error, this.detail];
  }
}

export class SaleFailure extends FailureBase {
  readonly kind = 'SaleFailure';
  constructor(
    message: string,
    readonly error: SaleError,
    /** The refusal of the step that stopped it, whose own words tell why (a service invoice's cancellation refused). */
    readonly cause?: FailureBase,
  ) {
    super(message);
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.error, this.cause];
  }
}

export class CashRegisterFailure extends FailureBase {
  readonly kind = 'CashRegisterFailure';
  constructor(
    message: string,
    readonly error: CashRegisterError,
  ) {
    super(message);
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.error];
  }
}

export class ExchangeFailure extends FailureBase {
  readonly kind = 'ExchangeFailure';
  constructor(
    message: string,
    readonly error: ExchangeError,
  ) {
    super(message);
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.error];
  }
}

export class CargaFailure extends FailureBase {
  readonly kind = 'CargaFailure';
  constructor(
    message: string,
    readonly error: CargaError,
  ) {
    super(message);
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.error];
  }
}

export class FiscalFailure extends FailureBase {
  readonly kind = 'FiscalFailure';
  constructor(
    message: string,
    readonly error: FiscalError,
    /** The tax authority's status code. */
    readonly cStat?: number,
    /** The authority's reason text, or a technical detail. */
    readonly reason?: string,
  ) {
    super(message);
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.error, this.cStat, this.reason];
  }
}

export class OstrelFailure extends FailureBase {
  readonly kind = 'OstrelFailure';
  constructor(
    message: string,
    readonly error: OstrelError,
    readonly statusCode?: number,
    /** The message of the store service's reply. */
    readonly serverMessage?: string,
    /** The raw reply. */
    readonly rawBody?: unknown,
  ) {
    super(message);
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.error, this.statusCode, this.serverMessage, this.rawBody];
  }
}

export class FuelingFailure extends FailureBase {
  readonly kind = 'FuelingFailure';
  constructor(
    message: string,
    readonly error: FuelingError,
    /** The codes of the fuelings concerned. */
    readonly codes: readonly number[] = [],
    /** The terminal that holds the fueling. */
    readonly heldBy?: string,
  ) {
    super(message);
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.error, this.codes, this.heldBy];
  }
}

export class PetFailure extends FailureBase {
  readonly kind = 'PetFailure';
  constructor(
    message: string,
    readonly error: PetError,
    /** The items concerned. */
    readonly items: readonly unknown[] = [],
  ) {
    super(message);
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.error, this.items];
  }
}

export class DatabaseUploadFailure extends FailureBase {
  readonly kind = 'DatabaseUploadFailure';
  constructor(
    message: string,
    readonly error: DatabaseUploadError,
    readonly statusCode?: number,
  ) {
    super(message);
  }
  protected override compared(): readonly unknown[] {
    return [this.message, this.error, this.statusCode];
  }
}

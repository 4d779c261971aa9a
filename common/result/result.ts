/**
 * The return type of every use case and repository operation: `Success` with
 * the value or `Fail` with a `Failure`. Expected failures travel as values.
 */
import type { Failure } from './failure';

export type Result<T> = Success<T> | Fail<T>;

export class Success<T> {
  readonly kind = 'Success';

  constructor(readonly value: T) {}

  /** Calls exactly one of the two functions and returns what it returns. */
  when<R>(onSuccess: (value: T) => R, _onFailure: (failure: Failure) => R): R {
    return onSuccess(this.value);
  }

  map<U>(transform: (value: T) => U): Result<U> {
    return new Success(transform(this.value));
  }

  async flatMap<U>(next: (value: T) => Result<U> | Promise<Result<U>>): Promise<Result<U>> {
    return next(this.value);
  }

  toString(): string {
    return `Success(${String(this.value)})`;
  }
}

export class Fail<T> {
  readonly kind = 'Fail';

  constructor(readonly failure: Failure) {}

  when<R>(_onSuccess: (value: T) => R, onFailure: (failure: Failure) => R): R {
    return onFailure(this.failure);
  }

  map<U>(_transform: (value: T) => U): Result<U> {
    return new Fail<U>(this.failure);
  }

  async flatMap<U>(_next: (value: T) => Result<U> | Promise<Result<U>>): Promise<Result<U>> {
    return new Fail<U>(this.failure);
  }

  toString(): string {
    return `Fail(${this.failure.kind}: ${this.failure.message})`;
  }
}

/** The one shared result of an operation that succeeds without a value. */
export const VOID_SUCCESS: Result<void> = new Success<void>(undefined);

export function success<T>(value: T): Success<T> {
  return new Success(value);
}

/** A failed result; also usable as a plain function reference inside a chain. */
export function fail<T = never>(failure: Failure): Fail<T> {
  return new Fail<T>(failure);
}

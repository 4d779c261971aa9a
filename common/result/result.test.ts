/*
 * Checks how results and failures behave when they are chained, compared, printed and derived from
 * HTTP errors. The first group drives both outcomes through `when`, `map` and `flatMap`, with
 * spies proving that the branch not taken stays uncalled. The equality, HTTP and server-message
 * groups are tables whose rows each become a test of their own. Expected failures are mostly
 * compared through `equals`, so a row can build a fresh instance instead of needing the one the
 * code returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { FiscalError, SaleError } from './feature-errors';
import { FiscalFailure, SaleFailure } from './feature-failures';
import {
  CacheFailure,
  type Failure,
  NetworkFailure,
  SaleAuthorizationFailure,
  ServerFailure,
  TabItemsPartiallyAddedFailure,
  TimeoutFailure,
  ValidationFailure,
} from './failure';
import { type HttpClientError, mapHttpFailure } from './map-http-failure';
import { fail, type Result, Success, success, VOID_SUCCESS } from './result';
import { serverBusinessMessage } from './server-business-message';

describe('Result', () => {
  it('calls exactly one branch of when', () => {
    const onFailure = vi.fn();
    expect(success(2).when((v) => v * 10, onFailure)).toBe(20);
    expect(onFailure).not.toHaveBeenCalled();
    const r: Result<number> = fail(NetworkFailure.noConnection);
    expect(r.when(() => 'ok', (f) => f.message)).toBe('Sem conexão com a internet');
  });

  it('map on a Fail keeps an equal failure and never calls the transform', () => {
    const transform = vi.fn((v: number) => v + 1);
    const mapped = fail<number>(new CacheFailure('sale.attach_customer_failed: x')).map(transform);
    expect(transform).not.toHaveBeenCalled();
    expect(mapped.kind).toBe('Fail');
    // The `kind` test narrows the union so that `failure` can be read; the expectation before it
    // already stops the test on a success, so this check cannot be skipped silently.
    if (mapped.kind === 'Fail') expect(mapped.failure.equals(new CacheFailure('sale.attach_customer_failed: x'))).toBe(true);
    expect(success(1).map(transform)).toEqual(success(2));
  });

  it('flatMap chains successes and short-circuits failures', async () => {
    const next = vi.fn(async (v: number) => success(v * 2));
    // `next` returns a promise, so the chain has to be awaited before its value, 3 * 2 = 6, can be
    // compared.
    expect(await success(3).flatMap(next)).toEqual(success(6));
    const failed = await fail<number>(TimeoutFailure.connectionTimeout).flatMap(next);
    // The spy is shared by both chains: the single call is the one made for 3, so the failed chain
    // added none.
    expect(next).toHaveBeenCalledTimes(1);
    expect(failed.toString()).toBe('Fail(TimeoutFailure: Tempo de conexão esgotado)');
    // A rejection inside the step reaches the caller as a rejection; it is not turned into a
    // `Fail`.
    await expect(success(1).flatMap(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
  });

  it('prints its text forms', () => {
    expect(fail(NetworkFailure.noConnection).toString()).toBe('Fail(NetworkFailure: Sem conexão com a internet)');
    expect(success(5).toString()).toBe('Success(5)');
    // A failure printed by itself puts its message in parentheses after the kind, while inside a
    // `Fail` the two are joined by a colon.
    expect(new SaleFailure('sale.no_items', SaleError.noItems).toString()).toBe('SaleFailure(sale.no_items)');
    expect(VOID_SUCCESS).toBeInstanceOf(Success);
  });
});

describe('Failure equality', () => {
  // Rows that differ in one compared member guard the `compared()` overrides: with the base list,
  // which holds just the message, `ServerFailure('m', 404)` and `ServerFailure('m', 500)` would be
  // equal.
  it.each<[string, Failure, Failure, boolean]>([
    ['same network message', new NetworkFailure('x'), new NetworkFailure('x'), true],
    ['different kinds, same message', new NetworkFailure('x'), new CacheFailure('x'), false],
    [
      'partial append with different counts',
      new TabItemsPartiallyAddedFailure(1, NetworkFailure.noConnection),
      new TabItemsPartiallyAddedFailure(2, NetworkFailure.noConnection),
      false,
    ],
    [
      'partial append with equal causes',
      new TabItemsPartiallyAddedFailure(1, new CacheFailure('a')),
      new TabItemsPartiallyAddedFailure(1, new CacheFailure('a')),
      true,
    ],
    [
      'validation field errors compared by value',
      new ValidationFailure('ostrel.invalid_url', { url: 'ostrel.invalid_url' }),
      new ValidationFailure('ostrel.invalid_url', { url: 'ostrel.invalid_url' }),
      true,
    ],
    ['server status codes differ', new ServerFailure('m', 404), new ServerFailure('m', 500), false],
    [
      'fiscal authority codes differ',
      new FiscalFailure('fiscal.x', FiscalError.sefazRejected, 539),
      new FiscalFailure('fiscal.x', FiscalError.sefazRejected, 204),
      false,
    ],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality must be symmetric, and each side runs its own `equals` and `compared()`, so both
    // directions are checked.
    expect(b.equals(a)).toBe(equal);
  });

  it('keeps shared permission failures with their action ids', () => {
    // The action id alone does not identify a permission failure, since `clear` and `removeItem`
    // both carry 1; the message tells them apart.
    expect(SaleAuthorizationFailure.itemPrice.actionId).toBe(34);
    expect(SaleAuthorizationFailure.removeItem.message).toBe('sale.item.remove.permission_denied');
  });
});

describe('mapHttpFailure', () => {
  // A send time-out takes the default branch, unlike the other two time-outs, and without a
  // response its status stays undefined. For a 404, the reason phrase replaces the fallback key
  // when there is one.
  it.each<[string, HttpClientError, Failure]>([
    ['connection error', { kind: 'connectionError' }, NetworkFailure.noConnection],
    ['unclassified error', { kind: 'unknown' }, NetworkFailure.noConnection],
    ['connect time-out', { kind: 'connectionTimeout' }, TimeoutFailure.connectionTimeout],
    ['receive time-out', { kind: 'receiveTimeout' }, TimeoutFailure.connectionTimeout],
    ['send time-out', { kind: 'sendTimeout' }, new ServerFailure('fallback.key')],
    ['404 without reason', { kind: 'badResponse', response: { statusCode: 404 } }, new ServerFailure('fallback.key', 404)],
    [
      '404 with reason',
      { kind: 'badResponse', response: { statusCode: 404, statusMessage: 'Not Found' } },
      new ServerFailure('Not Found', 404),
    ],
    ['bad certificate', { kind: 'badCertificate' }, new ServerFailure('fallback.key')],
  ])('%s', (_name, error, expected) => {
    const failure = mapHttpFailure(error, 'fallback.key');
    expect(failure.equals(expected)).toBe(true);
  });
});

describe('serverBusinessMessage', () => {
  // 'Erro ao gravar' must survive although 'ERRO HTTP 500' is dropped, so the opening word alone
  // must not decide. The titles use `%j` because quotes keep blank messages visible.
  it.each<[string, string | undefined]>([
    ['   ', undefined],
    ['', undefined],
    ['  An error has occurred.', undefined],
    ['ERRO HTTP 500', undefined],
    ['Internal Server Error', undefined],
    ['  Cliente já cadastrado  ', 'Cliente já cadastrado'],
    ['Erro ao gravar', 'Erro ao gravar'],
  ])('%j gives %j', (message, expected) => {
    expect(serverBusinessMessage(new ServerFailure(message, 400))).toBe(expected);
  });
});

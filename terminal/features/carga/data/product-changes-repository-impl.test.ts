/*
 * Drives the product-changes check through the provider container against a peer HTTP server, and
 * pins down which reply or setting leads to which result. Each test gets its own database,
 * container and server, shared through the variables below. A test sets `changes.answer`, or
 * spoils a setting, runs the check through `check` or `failureOf`, and then looks at the result
 * and at the queries recorded in `changes.requests`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackOfficeProductChanges } from '../../../../test/peers/back-office-product-changes';
import { BackOfficeServer } from '../../../../test/peers/back-office-server';
import { closedPort } from '../../../../test/peers/stalling-servers';
import type { Failure } from '../../../../common/result/failure';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { ProductChangesSummary } from '../domain/product-changes-summary';
import { checkProductChangesUseCaseProvider } from './check-product-changes-use-case-provider';
import { productCargaReferenceStoreProvider } from './product-carga-reference-store';

let db: AppDatabase;
let container: ProviderContainer;
let server: BackOfficeServer;
let changes: BackOfficeProductChanges;

// The order matters: the server needs the routes of `changes`, and its URL is known only once it
// has started, so the settings are written last.
beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
  changes = new BackOfficeProductChanges();
  server = await BackOfficeServer.start(changes.routes());
  const config = container.read(configDaoProvider);
  // Stored with a trailing slash on purpose: the path assertion below expects a single slash,
  // although the route constant brings its own.
  await config.setValue('server_url', `${server.url}/`);
  await config.setValue('pdv_id', '101');
});

// The container was built on the database, so it is disposed before the database closes.
afterEach(async () => {
  await server.close();
  container.dispose();
  await db.close();
});

/**
 * Holds a subscription for the whole call, because the repository behind the use case comes from
 * an autoDispose provider.
 */
async function check() {
  const subscription = container.listen(checkProductChangesUseCaseProvider, () => undefined);
  try {
    // The `await` keeps `finally` from closing the subscription while the check is still running.
    return await subscription.read().execute();
  } finally {
    subscription.close();
  }
}

/**
 * Throws on a success, so a test expecting a failure stops here with the actual result in the
 * message.
 */
async function failureOf(): Promise<Failure> {
  const result = await check();
  if (result.kind !== 'Fail') throw new Error(`expected a failure, got ${result}`);
  return result.failure;
}

describe('checking the product changes', () => {
  it('reads counts written as numbers or texts, and sends the stored reference date back', async () => {
    await container.read(productCargaReferenceStoreProvider).saveReferenceDate('2025-06-01T10:00:00');
    changes.answer = { Quantidade: '12', Paginas: 1, QuantidadeTotal: 3400.0, TamanhoPagina: 500 };
    const result = await check();
    // The text '12' arrives as the number 12, and the absent `DataReferencia` becomes an empty
    // string.
    expect(result.kind === 'Success' && result.value).toEqual(new ProductChangesSummary(12, 1, 3400, 500, ''));
    const [request] = changes.requests;
    expect(request?.path).toBe('/api/Lerbo/GetProdutosPdvAlteracoes');
    expect(Object.fromEntries(request?.query ?? [])).toEqual({ pdv: '101', dataCarga: '2025-06-01T10:00:00' });
  });

  it('asks with the terminal id only when no reference date is stored', async () => {
    changes.answer = BackOfficeProductChanges.summary(3, 10, ' 2025-06-02 ');
    const result = await check();
    // The padded date comes back trimmed; the query must leave `dataCarga` out altogether, not
    // send it empty.
    expect(result.kind === 'Success' && result.value.referenceDate).toBe('2025-06-02');
    expect([...(changes.requests[0]?.query.keys() ?? [])]).toEqual(['pdv']);
  });

  it('reads the text of a JSON object served as plain text', async () => {
    changes.answer = { status: 200, body: ' {"Quantidade": 2, "Paginas": 1, "QuantidadeTotal": "9", "TamanhoPagina": 500} ' };
    const result = await check();
    expect(result.kind === 'Success' && result.value.total).toBe(9);
  });

  // The reasons follow the path taken: text that does not start with a brace is "not a JSON
  // object", while an empty body (decoded to null) and an array fail the object check itself.
  it.each([
    ['a missing count', { status: 200, body: { Quantidade: 1, QuantidadeTotal: 2, TamanhoPagina: 3 } }, 'campo "Paginas" ausente ou inválido'],
    ['a count that is not an integer', { status: 200, body: { Quantidade: '1.5', Paginas: 1, QuantidadeTotal: 2, TamanhoPagina: 3 } }, 'campo "Quantidade" ausente ou inválido'],
    ['a plain text', { status: 200, body: 'OK' }, 'resposta não é um objeto JSON'],
    ['an empty body', { status: 200, body: '' }, 'resposta vazia ou de tipo inesperado'],
    ['a JSON array', { status: 200, body: [1, 2] }, 'resposta vazia ou de tipo inesperado'],
  ])('refuses %s as an invalid response', async (_case, answer, reason) => {
    changes.answer = answer;
    const failure = await failureOf();
    expect(failure.kind).toBe('CargaFailure');
    // The `&&` narrows the union for the compiler; a wrong kind yields `false`, which fails the
    // assertion too.
    expect(failure.kind === 'CargaFailure' && failure.error).toBe('invalidResponse');
    expect(failure.message).toBe(`carga.products_changes_invalid_response: ${reason}`);
  });

  it.each([404, 405, 501] as const)('tells a server without the route (%i) apart', async (status) => {
    changes.answer = BackOfficeProductChanges.withoutRoute(status);
    const failure = await failureOf();
    expect(failure.kind === 'CargaFailure' && failure.error).toBe('partialUnsupported');
    expect(failure.message).toBe('carga.products_partial_unsupported');
  });

  it('gives a server failure with the status for other errors, and a network failure when nobody answers', async () => {
    changes.answer = { status: 500, body: 'boom', contentType: 'text/plain' };
    const failure = await failureOf();
    expect(failure.kind).toBe('ServerFailure');
    expect(failure.kind === 'ServerFailure' && failure.statusCode).toBe(500);

    // Settings are read again on every check, so the same container now asks a port where nobody
    // listens.
    await container.read(configDaoProvider).setValue('server_url', `http://127.0.0.1:${await closedPort()}`);
    expect((await failureOf()).kind).toBe('NetworkFailure');
  });

  it.each([
    ['server_url', '   '],
    ['pdv_id', 'abc'],
  ])('asks nothing when %s is not configured', async (key, value) => {
    // Spoils one key only; the other keeps its valid value from `beforeEach`, so each case proves
    // that its key alone stops the request.
    await container.read(configDaoProvider).setValue(key, value);
    const failure = await failureOf();
    expect(failure.kind === 'CargaFailure' && failure.error).toBe('notConfigured');
    expect(failure.message).toBe('carga.not_configured');
    expect(changes.requests).toEqual([]);
  });
});

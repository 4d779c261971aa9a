import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackOfficeServer } from '../../../test/peers/back-office-server';
import type { BackOfficeMessages } from '../../../test/peers/back-office-messages';
import { startBackOfficeMessages } from '../../../test/peers/back-office-messages';
import { ProviderContainer } from '../providers/provider-container';
import type { SyncItem } from './sync-item';
import { MISSING_ROUTE_TEXT } from './sync-message-view';
import { SyncWorker } from './sync-worker';
import { syncHttpProvider } from './client-sync-http';

let server: BackOfficeServer;
let messages: BackOfficeMessages;
let worker: SyncWorker;
let container: ProviderContainer;

// A new server for each test keeps recorded requests and armed replies from leaking into the next
// one, which the counts on `server.received` rely on.
beforeEach(async () => {
  ({ server, messages } = await startBackOfficeMessages({ pollsBeforeOutcome: 1 }));
  container = new ProviderContainer();
  worker = new SyncWorker(container.read(syncHttpProvider));
});
// Closes whichever server the variable holds by then, so a test that closes its own must put an
// open one back.
afterEach(async () => {
  container.dispose();
  await server.close();
});

/**
 * The address is read from `server` at the moment of the call, and `payload` is spread after it,
 * so a test can override `serverUrl`.
 */
const item = (entityType: string, payload: Record<string, unknown>, id = `${entityType}-1`): SyncItem => ({
  id,
  entityType,
  entityId: '1',
  operation: 'create',
  payload: JSON.stringify({ serverUrl: server.url, ...payload }),
});
/**
 * The body is JSON text inside the JSON payload, so it is encoded twice; the worker posts the
 * inner text unchanged.
 */
const sale = (body: unknown = '{"tipo":4,"acao":1,"objeto":{}}') => item('venda', { body });
const armReply = (status: number, body: unknown) =>
  server.armFault('POST', '/api/v1/mensagens', { kind: 'reply', reply: { status, body } });

describe('message post', () => {
  // A code sent as text and one with a fraction both end as the integer 981. `toEqual` ignores
  // keys whose value is undefined, so an unset `error` does not matter.
  it.each([
    [{ codigo: '981' }, 981],
    [{ codigo: 981.7 }, 981],
  ])('reads the code %j as %i', async (reply, code) => {
    armReply(200, reply);
    expect(await worker.process({ items: [sale()] })).toEqual([{ id: 'venda-1', outcome: 'sent', remoteCode: code }]);
  });

  // The worker reports a failure here instead of `sent` with no code, because the applier turns a
  // codeless `sent` into a deterministic failure that only a manual resend gets moving again.
  it('posts again after a reply without a code: the back office refused nothing', async () => {
    armReply(200, { ok: true });
    const [result] = await worker.process({ items: [sale()] });
    expect(result).toMatchObject({ outcome: 'failure', failureKind: 'transient' });
    expect(result?.error).toBe('Resposta sem `codigo` em /api/v1/mensagens (HTTP 200): {"ok":true}');
  });

  // A string in the second column is used as the whole payload, here JSON cut off in the middle;
  // an object is merged over a valid address.
  it.each([
    ['without a message body', { body: '' }, 'chave `body`'],
    ['that is not JSON', '{"serverUrl":', 'JSON'],
    ['whose address is not text', { serverUrl: 5, body: '{}' }, 'serverUrl'],
  ])('retries a queue row %s, without any request, and logs the stack', async (_case, fields, text) => {
    const payload = typeof fields === 'string' ? fields : JSON.stringify({ serverUrl: server.url, ...fields });
    const logs: { message: string; stack?: string }[] = [];
    const logger = { error: (message: string, _e?: unknown, stack?: string) => logs.push({ message, stack }) };
    const logged = new SyncWorker(container.read(syncHttpProvider), undefined, logger as never);
    const [result] = await logged.process({ items: [{ ...sale(), payload }] });
    expect(result).toMatchObject({ outcome: 'failure', failureKind: 'transient' });
    expect(result?.error).toContain(text);
    expect(server.received).toHaveLength(0);
    expect(logs).toHaveLength(1);
    expect(logs[0]?.message).toContain('venda-1');
    expect(logs[0]?.stack).toMatch(/Error/);
  });

  // The same status leads to opposite outcomes by entity type. On the message route a 404 means
  // the server lacks the route, so the sale stays queued and the HTML page is replaced by the
  // fixed text; for a customer it is final.
  it('keeps a message queued when the route is missing, and a customer 404 is a refusal', async () => {
    armReply(404, '<!doctype html><p>no</p>');
    const [missing] = await worker.process({ items: [sale()] });
    expect(missing).toMatchObject({ failureKind: 'transient', error: `HTTP 404 em ${server.url}/api/v1/mensagens: ${MISSING_ROUTE_TEXT}` });

    const [customer] = await worker.process({ items: [item('customer', { localId: 5, cliente: { Nome: 'Ana' } })] });
    expect(customer).toMatchObject({ outcome: 'failure', failureKind: 'deterministic' });
  });

  // The entry repeating the message is dropped and the other is trimmed and prefixed with a dash.
  // The line break matters, since `SyncMessageView` splits the stored text into lines there.
  it('turns a rejection body into the stored text', async () => {
    armReply(422, { message: 'Venda invalida', erros: ['Venda invalida', '  Sem itens  '] });
    const [result] = await worker.process({ items: [sale()] });
    expect(result).toMatchObject({ failureKind: 'deterministic', error: 'HTTP 422: Venda invalida\n- Sem itens' });
  });

  it.each([
    [429, 'transient'],
    [503, 'transient'],
    [400, 'deterministic'],
  ] as const)('classifies a reply with status %i as %s', async (status, kind) => {
    armReply(status, 'x');
    const [result] = await worker.process({ items: [sale()] });
    expect(result?.failureKind).toBe(kind);
  });

  it('reports a connection lost before the answer as transient, and a refused connection too', async () => {
    server.armFault('POST', '/api/v1/mensagens', { kind: 'dropAfterHandling' });
    const [lost] = await worker.process({ items: [sale()] });
    expect(lost).toMatchObject({ outcome: 'failure', failureKind: 'transient' });
    // Read before the close, because `sale()` would otherwise take the address from a server that
    // is already down.
    const url = server.url;
    await server.close();
    const [refused] = await worker.process({
      items: [{ ...sale(), payload: JSON.stringify({ serverUrl: url, body: '{}' }) }],
    });
    expect(refused).toMatchObject({ outcome: 'failure', failureKind: 'transient' });
    // Leaves an open server for `afterEach` to close.
    ({ server, messages } = await startBackOfficeMessages());
  });

  // Checks the order on both sides: the results, which the applier goes through as given, and the
  // arrival of the requests at the server.
  it('sends the items of a batch one after another, in order', async () => {
    const items = [1, 2, 3].map((n) => item('venda', { body: `{"n":${n}}` }, `venda-${n}`));
    const results = await worker.process({ items });
    expect(results.map((r) => r.id)).toEqual(['venda-1', 'venda-2', 'venda-3']);
    expect(server.received.map((r) => r.body)).toEqual(['{"n":1}', '{"n":2}', '{"n":3}']);
  });
});

describe('fueling outcomes', () => {
  // The fueling row comes first to show that its failure does not stop the batch: the sale behind
  // it is still sent, and it accounts for the single request received.
  it('keep a row no store-service sender answered queued, and never post it to the back office', async () => {
    const fueling = item('abastecimento', { outcome: 'release', codes: [7], reason: 'x' }, 'abastecimento-7-1');
    const results = await worker.process({ items: [fueling, sale()] });
    expect(results.map((r) => [r.id, r.outcome, r.failureKind])).toEqual([
      ['abastecimento-7-1', 'failure', 'transient'],
      ['venda-1', 'sent', undefined],
    ]);
    expect(server.received).toHaveLength(1);
  });
});

describe('customer post', () => {
  // The result joins the local id from the payload with the code from the reply, the pair the
  // applier hands to `markClienteSynced`. Only the `cliente` object is posted, so neither the
  // local id nor the address reaches the back office.
  it('answers the reconciliation of the new code', async () => {
    server.addRoutes([{ method: 'POST', path: '/api/Lerbo/gravarCliente', handle: () => ({ status: 200, body: { Codigo: 77 } }) }]);
    const [result] = await worker.process({ items: [item('customer', { localId: 5, cliente: { Nome: 'Ana' } })] });
    expect(result?.data).toEqual({ localId: 5, remoteCode: 77 });
    expect(JSON.parse(server.received[0]!.body)).toEqual({ Nome: 'Ana' });
  });
});

describe('status query', () => {
  it('reads the situation case-insensitively and the failure detail', async () => {
    const [accepted] = await worker.process({ items: [sale()] });
    const code = accepted!.remoteCode!;
    // A poll item has no address field of its own, so it carries the payload of the original send,
    // which holds `serverUrl`.
    const sent = { id: 'venda-1', remoteCode: code, payload: sale().payload };
    expect(await worker.poll({ items: [sent] })).toEqual([{ id: 'venda-1', outcome: 'sent' }]);
    messages.setSituacao(code, 'processada' as never);
    expect((await worker.poll({ items: [sent] }))[0]?.outcome).toBe('success');
    messages.setSituacao(code, 'FALHA');
    expect((await worker.poll({ items: [sent] }))[0]).toMatchObject({
      failureKind: 'deterministic',
      error: `Mensagem ${code} falhou no ERP: sem detalhe`,
    });
    // The detail arrives with a trailing space and is trimmed. On a `sent` outcome the applier
    // only logs such a text as a warning and leaves the row's status alone.
    messages.setSituacao(code, 'PROCESSANDO', 'lock ');
    expect((await worker.poll({ items: [sent] }))[0]?.error).toBe(`Mensagem ${code} em PROCESSANDO apos falha: lock`);
  });

  // No message with this code was posted to this test's server, hence the 404. The second half
  // arms a 200 whose body is an array, which the worker quotes in the error text.
  it('keeps waiting on an unknown code and on an odd reply', async () => {
    const unknown = { id: 'venda-1', remoteCode: 424242, payload: sale().payload };
    expect((await worker.poll({ items: [unknown] }))[0]?.error).toContain('devolveu HTTP 404');
    server.armFault('GET', /\/api\/v1\/mensagens\/.*/, { kind: 'reply', reply: { status: 200, body: [1] } });
    expect((await worker.poll({ items: [unknown] }))[0]?.error).toBe('Consulta da mensagem 424242 devolveu corpo inesperado: [1]');
  });
});

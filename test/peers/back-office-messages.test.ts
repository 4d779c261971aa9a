import { afterEach, describe, expect, it } from 'vitest';
import type { BackOfficeServer } from './back-office-server';
import { startBackOfficeMessages } from './back-office-messages';

let server: BackOfficeServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const post = (url: string, body: string, type = 'application/json') =>
  fetch(`${url}/api/v1/mensagens`, { method: 'POST', body, headers: { 'content-type': type } });

describe('back-office message route double', () => {
  it('answers one code per distinct body, the same code for a repeated body, and the situation on query', async () => {
    const started = await startBackOfficeMessages({ pollsBeforeOutcome: 1 });
    server = started.server;
    const first = await (await post(server.url, '{"tipo":4}')).json();
    const again = await (await post(server.url, '{"tipo":4}')).json();
    const other = await (await post(server.url, '{"tipo":2}')).json();
    expect(again.codigo).toBe(first.codigo);
    expect(other.codigo).not.toBe(first.codigo);
    expect(started.messages.repeated.map((m) => m.codigo)).toEqual([first.codigo]);

    const status = async () => (await fetch(`${server?.url}/api/v1/mensagens/${first.codigo}`)).json();
    expect((await status()).situacao).toBe('PENDENTE');
    expect((await status()).situacao).toBe('PROCESSADA');
    expect((await fetch(`${server.url}/api/v1/mensagens/999999`)).status).toBe(404);
  });

  it('refuses a body that is not JSON and a wrong content type', async () => {
    server = (await startBackOfficeMessages()).server;
    expect((await post(server.url, 'nope')).status).toBe(400);
    expect((await post(server.url, '{}', 'text/plain')).status).toBe(415);
  });

  it('applies armed faults once: a reply, a delay and a dropped connection', async () => {
    server = (await startBackOfficeMessages()).server;
    server.armFault('POST', '/api/v1/mensagens', { kind: 'reply', reply: { status: 503, body: 'busy' } });
    expect((await post(server.url, '{}')).status).toBe(503);
    expect((await post(server.url, '{}')).status).toBe(200);

    server.armFault('POST', '/api/v1/mensagens', { kind: 'delay', ms: 150 });
    const started = Date.now();
    await post(server.url, '{}');
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    server.armFault('POST', '/api/v1/mensagens', { kind: 'drop' });
    await expect(post(server.url, '{"x":1}')).rejects.toThrow();
    expect(server.requestsTo('POST', '/api/v1/mensagens')).toHaveLength(4);
  });
});

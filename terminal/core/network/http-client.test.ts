import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createHttpsServer } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  clientCertificate,
  serverCertificate,
  type TestCertificate,
  testAuthority,
  toPkcs12,
} from '../../../test/peers/test-certificates';
import {
  closedPort,
  endlessBodyServer,
  type RunningServer,
  silentTcpServer,
  stallingBodyServer,
  stallingHeadersServer,
  tricklingServer,
} from '../../../test/peers/stalling-servers';
import { failClientSocket, trackClientSockets } from '../../../test/peers/client-socket-faults';
import { HttpClient } from './http-client';

/**
 * Port 0 lets the system pick a free port, so test files running in parallel do not collide. The
 * number is known only once the socket is bound, hence the read inside the callback; the cast
 * holds because a TCP server's `address()` is an object, not a pipe name.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
  );
}

let client: HttpClient;
// Runs before a group's `afterAll`, so pooled connections are released first: a server's `close`
// calls back only when its connections have ended. A test that needs a second client has to close
// that one itself.
afterEach(async () => client?.close());

describe('plain requests', () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    server = createHttpServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The reply waits for the end of the request, so the echo holds the whole body even when it
      // arrives in several chunks.
      req.on('end', () => {
        if (req.url === '/refuse') {
          // Has to be set before `writeHead`, which sends the standard phrase for 404 when no
          // other is in place.
          res.statusMessage = 'Pdv nao encontrado';
          res.writeHead(404, { 'content-type': 'text/plain' });
          res.end('no');
          return;
        }
        // A missing `x-pdv` becomes an empty string, because Node refuses an undefined header
        // value.
        res.writeHead(200, { 'content-type': 'application/json', 'x-seen': req.headers['x-pdv'] ?? '' });
        // Base64 carries any byte through JSON unchanged: the bytes 0, 255, 1 come back as `AP8B`,
        // whereas decoding them as UTF-8 would replace the 255.
        res.end(JSON.stringify({ method: req.method, url: req.url, body: Buffer.concat(chunks).toString('base64') }));
      });
    });
    port = await listen(server);
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('sends method, headers and a text or byte body, and answers the reply', async () => {
    client = new HttpClient();
    const text = await client.request({
      method: 'POST',
      url: `http://127.0.0.1:${port}/api/x?y=1`,
      headers: { 'x-pdv': '7', 'content-type': 'text/plain' },
      body: 'olá',
    });
    const bytes = await client.request({ method: 'PUT', url: `http://127.0.0.1:${port}/b`, body: new Uint8Array([0, 255, 1]) });
    // `text.ok &&` narrows the union for the compiler and also makes a failed request fail the
    // test, since the value is then `false` rather than '7'.
    expect(text.ok && text.response.headers['x-seen']).toBe('7');
    expect(text.ok && JSON.parse(text.response.text())).toEqual({
      method: 'POST',
      url: '/api/x?y=1',
      body: Buffer.from('olá').toString('base64'),
    });
    expect(bytes.ok && JSON.parse(bytes.response.text()).body).toBe(Buffer.from([0, 255, 1]).toString('base64'));
  });

  it('answers a refused status as badResponse with the status, the reason phrase and the body', async () => {
    client = new HttpClient();
    const result = await client.request({ method: 'GET', url: `http://127.0.0.1:${port}/refuse` });
    expect(result.ok).toBe(false);
    // Only narrows the type so that `error` can be read below; a successful result has already
    // failed the line above.
    if (result.ok) return;
    expect(result.error.kind).toBe('badResponse');
    expect(result.error.response?.statusCode).toBe(404);
    expect(result.error.response?.statusMessage).toBe('Pdv nao encontrado');
    expect(Buffer.from(result.error.response!.body).toString()).toBe('no');
  });

  it('reuses its connections for requests to the same target', async () => {
    const sockets = new Set<unknown>();
    // Counts from here on, and the client below is new, so connections of earlier tests do not
    // enter the set.
    server.on('connection', (socket) => sockets.add(socket));
    client = new HttpClient();
    // Each request is awaited before the next starts. Without reuse the eight requests would open
    // eight sockets.
    for (let i = 0; i < 8; i++) await client.request({ method: 'GET', url: `http://127.0.0.1:${port}/r${i}` });
    // undici may open a second connection when a request follows the previous reply within the same tick.
    expect(sockets.size).toBeLessThanOrEqual(2);
  });
});

describe('failures', () => {
  const servers: RunningServer[] = [];
  afterAll(async () => {
    for (const s of servers) await s.close();
  });
  // Starts a server, registers it for `afterAll` and answers just its port, so a table row can
  // build its URL in one expression.
  const started = async (start: () => Promise<RunningServer>) => {
    const server = await start();
    servers.push(server);
    return server.port;
  };

  // The third column is a function so that a server starts only when its own case runs, not while
  // the table is built. The ftp row needs no server: `send` rejects the scheme before it makes a
  // pool.
  it.each([
    ['a TLS handshake that never completes', 'connectionTimeout', async () => `https://127.0.0.1:${await started(silentTcpServer)}/`],
    ['a reply whose headers never come', 'receiveTimeout', async () => `http://127.0.0.1:${await started(stallingHeadersServer)}/`],
    ['a body that stalls', 'receiveTimeout', async () => `http://127.0.0.1:${await started(stallingBodyServer)}/`],
    ['a refused port', 'connectionError', async () => `http://127.0.0.1:${await closedPort()}/`],
    ['a URL that is not http', 'unknown', async () => 'ftp://127.0.0.1/x'],
  ])('reports %s as %s', async (_case, kind, url) => {
    client = new HttpClient();
    // Both time-outs are 300 ms while the whole-request deadline stays at its default of 120 s, so
    // the deadline cannot be what ends these cases.
    const result = await client.request({ method: 'GET', url: await url(), connectTimeoutMs: 300, receiveTimeoutMs: 300 });
    // Folding the result into one string makes a failing case print the actual kind, or 'ok' if
    // the request went through.
    expect(result.ok ? 'ok' : result.error.kind).toBe(kind);
  });

  it('reports a cancelled request as cancel', async () => {
    client = new HttpClient();
    const controller = new AbortController();
    // Not awaited here, so the abort can be scheduled while the request is under way. The server's
    // headers do not come, and the default 30 s receive time-out is far off, which leaves the
    // signal to end it.
    const pending = client.request({ method: 'GET', url: `http://127.0.0.1:${await started(stallingHeadersServer)}/`, signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    const result = await pending;
    expect(result.ok ? 'ok' : result.error.kind).toBe('cancel');
  });
});

describe('limits', () => {
  const servers: RunningServer[] = [];
  // Created while the group is being collected, before any test runs, and shared by the tests that
  // write files.
  const folder = mkdtempSync(join(tmpdir(), 'http-client-'));
  afterAll(async () => {
    for (const s of servers) await s.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The two rows reach the limit by different routes. A declared length of 4294967296 is handed to
  // the sink's `start` before any body arrives; with no `content-length`, `Number(undefined)` is
  // NaN, `start` gets undefined, and only the bytes counted as they arrive can exceed the limit.
  it.each([
    ['declares 4 GiB', 4 * 1024 ** 3],
    ['streams with no declared length', undefined],
  ])('fails a reply that %s as tooLarge, promptly, in memory and to a file', async (_case, declared) => {
    const server = await endlessBodyServer(declared);
    servers.push(server);
    client = new HttpClient();
    const url = `http://127.0.0.1:${server.port}/`;
    // One name per row, `archive-4294967296.tmp` and `archive-chunked.tmp`, so a file left by one
    // case cannot affect the other's check.
    const file = join(folder, `archive-${declared ?? 'chunked'}.tmp`);
    const started = Date.now();
    const inMemory = await client.request({ method: 'GET', url, maxBodyBytes: 1024 * 1024 });
    const toFile = await client.download({ method: 'GET', url, file, maxBodyBytes: 2 * 1024 * 1024 });
    expect(inMemory.ok ? 'ok' : inMemory.error.kind).toBe('tooLarge');
    expect(toFile.ok ? 'ok' : toFile.error.kind).toBe('tooLarge');
    // Covers both requests together. The default deadline is 120 s, so finishing within 5 s shows
    // that the limit ended them.
    expect(Date.now() - started).toBeLessThan(5_000);
    // The server was stopped well short of what it meant to send, and no partial archive is left behind.
    expect(server.sent()).toBeLessThan(64 * 1024 * 1024);
    // Can be checked at once because `download` awaits the removal before it returns its error.
    expect(existsSync(file)).toBe(false);
  });

  it('keeps JSON replies within a default limit', async () => {
    const server = await endlessBodyServer();
    servers.push(server);
    // The limit is looked up on the request, then on the client, then as the 32 MiB default. The
    // request below names none, so the client's 256 KiB applies.
    client = new HttpClient({ maxBodyBytes: 256 * 1024 });
    const result = await client.request({ method: 'GET', url: `http://127.0.0.1:${server.port}/` });
    expect(result.ok ? 'ok' : result.error.kind).toBe('tooLarge');
  });

  it('ends a reply that trickles within the idle time-out at its whole-request deadline', async () => {
    const server = await tricklingServer(50);
    servers.push(server);
    client = new HttpClient();
    const started = Date.now();
    // Every piece that arrives restarts the 1,000 ms idle wait, so a steady trickle would not trip
    // it; the 400 ms deadline runs from the start and is not extended.
    const result = await client.request({ method: 'GET', url: `http://127.0.0.1:${server.port}/`, receiveTimeoutMs: 1_000, deadlineMs: 400 });
    expect(result.ok ? 'ok' : result.error.kind).toBe('receiveTimeout');
    // The deadline reports the same kind as an idle time-out, so the elapsed time is checked as
    // well.
    expect(Date.now() - started).toBeLessThan(1_500);
  });

  it('writes an accepted download to its file and keeps a refused one\'s body for the error', async () => {
    const server = createHttpServer((req, res) => {
      res.writeHead(req.url === '/missing' ? 404 : 200, { 'x-data-referencia-carga': 'hoje' });
      res.end(req.url === '/missing' ? 'sem carga' : 'conteudo');
    });
    const port = await listen(server);
    client = new HttpClient();
    const file = join(folder, 'ok.tmp');
    // 'conteudo' is 8 bytes, well under the limit of 100, and is the `size` expected below.
    const ok = await client.download({ method: 'GET', url: `http://127.0.0.1:${port}/`, file, maxBodyBytes: 100 });
    // 404 is outside the default 2xx range, so the sink returns the body as bytes instead of
    // writing the file, and `download` turns that into `badResponse`.
    const refused = await client.download({ method: 'GET', url: `http://127.0.0.1:${port}/missing`, file: join(folder, 'no.tmp'), maxBodyBytes: 100 });
    // Closed before the assertions, so a failed expectation cannot leave this server listening.
    await new Promise<void>((done) => server.close(() => done()));
    expect(ok.ok && { size: ok.download.size, header: ok.download.headers['x-data-referencia-carga'] }).toEqual({ size: 8, header: 'hoje' });
    expect(readFileSync(file, 'utf8')).toBe('conteudo');
    expect(!refused.ok && [refused.error.kind, Buffer.from(refused.error.response!.body).toString()]).toEqual(['badResponse', 'sem carga']);
    expect(existsSync(join(folder, 'no.tmp'))).toBe(false);
  });
});

describe('TLS', () => {
  let authority: TestCertificate;
  let clientAuthority: TestCertificate;
  let port: number;
  let mutualPort: number;
  const servers: Server[] = [];
  // Subject names of the clients whose requests reached the mutual server's handler. It grows
  // across the tests of this group, so compare against an earlier length, not against zero.
  const seenClients: string[] = [];

  beforeAll(async () => {
    // Two separate authorities: one signs the server certificate and is what clients must trust,
    // the other signs client certificates and is what the mutual server trusts. Mixing them up
    // would break the handshake on one side.
    authority = testAuthority('Servers CA');
    clientAuthority = testAuthority('Clients CA');
    const cert = serverCertificate(authority);
    const plain = createHttpsServer({ key: cert.keyPem, cert: cert.certPem }, (_req, res) => res.end('seguro'));
    const mutual = createHttpsServer(
      { key: cert.keyPem, cert: cert.certPem, ca: clientAuthority.certPem, requestCert: true, rejectUnauthorized: true },
      (req, res) => {
        // The handler runs only after the handshake, which `rejectUnauthorized` ends for a client
        // without a certificate from the clients' authority, so a subject is present here.
        const peer = (req.socket as TLSSocket).getPeerCertificate();
        seenClients.push(peer.subject.CN as string);
        res.end(`olá ${peer.subject.CN}`);
      },
    );
    servers.push(plain, mutual);
    port = await listen(plain);
    mutualPort = await listen(mutual);
  });
  afterAll(async () => {
    for (const s of servers) await new Promise<void>((done) => s.close(() => done()));
  });

  it('refuses a server certificate from an authority it does not trust as badCertificate', async () => {
    // With no `trustedCa`, the connect options leave out `ca` and Node's own roots apply, which do
    // not include the test authority.
    client = new HttpClient();
    const result = await client.request({ method: 'GET', url: `https://127.0.0.1:${port}/` });
    expect(result.ok ? 'ok' : result.error.kind).toBe('badCertificate');
  });

  it('trusts an extra authority given to the client or to the request', async () => {
    client = new HttpClient({ trustedCa: authority.certPem });
    const viaClient = await client.request({ method: 'GET', url: `https://127.0.0.1:${port}/` });
    // A separate client, so neither the first one's option nor its pooled connection can make this
    // request succeed. `afterEach` does not know it, hence the explicit close.
    const other = new HttpClient();
    const viaRequest = await other.request({ method: 'GET', url: `https://127.0.0.1:${port}/`, trustedCa: authority.certPem });
    await other.close();
    expect(viaClient.ok && viaClient.response.text()).toBe('seguro');
    expect(viaRequest.ok && viaRequest.response.text()).toBe('seguro');
  });

  it('presents a client certificate from a PKCS#12 file or from PEM, keeping one connection per certificate', async () => {
    const a1 = clientCertificate(clientAuthority, 'Loja A');
    const pem = clientCertificate(clientAuthority, 'Loja B');
    // Both requests go to the same origin through this one client. The pool key includes the
    // certificate's identity, so the second gets its own connection; on a shared one the server
    // would answer 'olá Loja A' twice.
    client = new HttpClient({ trustedCa: authority.certPem });
    const fromPkcs12 = await client.request({
      method: 'GET',
      url: `https://127.0.0.1:${mutualPort}/`,
      clientCertificate: { kind: 'pkcs12', data: toPkcs12(a1, clientAuthority, 'senha'), password: 'senha' },
    });
    const fromPem = await client.request({
      method: 'GET',
      url: `https://127.0.0.1:${mutualPort}/`,
      clientCertificate: { kind: 'pem', key: pem.keyPem, certificateChain: pem.certPem },
    });
    expect(fromPkcs12.ok && fromPkcs12.response.text()).toBe('olá Loja A');
    expect(fromPem.ok && fromPem.response.text()).toBe('olá Loja B');
  });

  it('reports a PKCS#12 file with the wrong password as badCertificate without sending', async () => {
    const a1 = clientCertificate(clientAuthority, 'Loja C');
    client = new HttpClient({ trustedCa: authority.certPem });
    const before = seenClients.length;
    const result = await client.request({
      method: 'GET',
      url: `https://127.0.0.1:${mutualPort}/`,
      clientCertificate: { kind: 'pkcs12', data: toPkcs12(a1, clientAuthority, 'certa'), password: 'errada' },
    });
    expect(result.ok ? 'ok' : result.error.kind).toBe('badCertificate');
    // An unchanged count shows that the request did not reach the server's handler, which the
    // error kind alone would not prove.
    expect(seenClients.length).toBe(before);
  });
});

describe('whether a failed request had gone out', () => {
  it('says so for a kept-alive connection too, and takes a system time-out or an error without a code there for a wait on the reply', async () => {
    trackClientSockets();
    const server = createHttpServer((req, res) => {
      // The body must be consumed, or 'end' does not fire and the request gets no outcome from
      // this server.
      req.resume();
      // The remote port seen by the server is the client's local port, which picks out the client
      // socket to fail.
      req.on('end', () => {
        // The server took the request; then the client's connection fails as the system fails it.
        if (req.url === '/timed-out') failClientSocket(req.socket.remotePort, 'ETIMEDOUT');
        else if (req.url === '/no-code') failClientSocket(req.socket.remotePort);
        else res.end('ok');
      });
    });
    const port = await listen(server);
    client = new HttpClient();
    try {
      const outcomes = [];
      // The first two URLs share an origin and therefore a pool. The last has no listener, so it
      // gives the contrasting case of a request that was not written.
      for (const url of [`http://127.0.0.1:${port}/timed-out`, `http://127.0.0.1:${port}/no-code`, `http://127.0.0.1:${await closedPort()}/`]) {
        const result = await client.request({ method: 'POST', url, body: 'x' });
        // For pooled requests `connected` turns true when undici starts writing the request. It is
        // also what makes `send` report a connection time-out as `receiveTimeout`, because the
        // server may already have the request.
        outcomes.push(result.ok ? 'ok' : [result.error.kind, result.error.connected]);
      }
      expect(outcomes).toEqual([
        ['receiveTimeout', true],
        ['unknown', true],
        ['connectionError', false],
      ]);
    } finally {
      server.close();
    }
  });
});

describe('a request on a fresh connection', () => {
  it('says whether it had connected when it failed, and leaves no connection behind', async () => {
    // `connections` counts every connection accepted so far, `open` those not yet closed.
    let connections = 0;
    let open = 0;
    const server = createHttpServer((req) => {
      // Reads the request, then drops the connection: the server may have acted on it.
      req.resume();
      req.on('end', () => req.socket.destroy());
    });
    server.on('connection', (socket) => {
      connections += 1;
      open += 1;
      socket.on('close', () => {
        open -= 1;
      });
    });
    const port = await listen(server);
    // Shadows the module-level `client`, so `afterEach` does not reach it and the `finally` below
    // closes it.
    const client = new HttpClient();
    try {
      // The server reads the POST and hangs up without a reply, so `connected` is true and the
      // caller must treat the outcome as undetermined. The refused port below can report false,
      // since nothing was sent.
      const dropped = await client.request({ method: 'POST', url: `http://127.0.0.1:${port}/`, body: 'x', freshConnection: true });
      const refused = await client.request({ method: 'POST', url: `http://127.0.0.1:${await closedPort()}/`, body: 'x', freshConnection: true });
      expect(dropped.ok ? undefined : [dropped.error.kind, dropped.error.connected]).toEqual(['connectionError', true]);
      expect(refused.ok ? undefined : [refused.error.kind, refused.error.connected]).toEqual(['connectionError', false]);
      await client.request({ method: 'POST', url: `http://127.0.0.1:${port}/`, body: 'y', freshConnection: true });
      // Two, not three: the dropped request and the last one each opened a connection, while the
      // refused one went to another port.
      expect(connections).toBe(2);
      // `send` destroys the fresh connection without waiting for it, and the server's 'close'
      // event arrives later still, so `open` needs a moment to fall to 0.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(open).toBe(0);
    } finally {
      await client.close();
      server.close();
    }
  });
});

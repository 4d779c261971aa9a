/*
 * Drives the store-service client, the probe built on it and the UDP discovery against a double of
 * the service that is started once and shared by the tests. A test sets a fault on a route, makes
 * the call and compares the failure kind, status and log message that come out. Since faults and
 * the request log live in the shared double, faults are cleared after each test and request counts
 * are taken as differences. Timeouts are shortened and the report clock is injected, so slow
 * replies and the 10-minute limit can be tested quickly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { OstrelFailure } from '../../../common/result/feature-failures';
import { announceOstrel, type OstrelDouble, refusedPort, startOstrelDouble } from '../../../test/peers/ostrel-double';
import { OstrelHttpClient, type OstrelReportClock, type OstrelResponse, ostrelTransportFactory } from './ostrel-http-client';
import type { Result } from '../../../common/result/result';
import { OstrelProbe, type OstrelProbeStatus } from './ostrel-probe';
import { OstrelDiscovery } from './ostrel-discovery';

let double: OstrelDouble;
beforeAll(async () => {
  double = await startOstrelDouble();
});
afterAll(() => double.close());
afterEach(() => {
  // These are the two routes the tests put faults on; a test that faults another route must add it
  // here, or the fault can leak into the next test.
  for (const route of ['GET /caixa/ultimo', 'GET /caixa/grupo']) double.fault(route, undefined);
});

/**
 * With the default limits a held reply would take 10 s to fail and a trickling one up to 20 s, the
 * deadline being twice the receive timeout.
 */
const quick = ostrelTransportFactory({ connectTimeoutMs: 500, receiveTimeoutMs: 400, deadlineMs: 800 });

function clientAt(url: string | null, extra: Partial<ConstructorParameters<typeof OstrelHttpClient>[0]> = {}) {
  // `extra` is spread last, so a test may replace the factory or the address lookup too.
  return new OstrelHttpClient({ resolveEndpoint: async () => url, factory: quick, ...extra });
}

function failureOf(result: Result<OstrelResponse>): OstrelFailure {
  // An unexpected success stops the test here and shows its value, instead of failing later on a
  // missing property.
  if (result.kind !== 'Fail') throw new Error(`expected a failure, got ${JSON.stringify(result.value)}`);
  return result.failure as OstrelFailure;
}

describe('store-service client', () => {
  it('answers a JSON reply with its value and status', async () => {
    const result = await clientAt(double.url).get('/caixa/ultimo');
    // The number 12, not the text "12", shows that the body was parsed as JSON. On a failure the
    // left side is false, which cannot equal the object.
    expect(result.kind === 'Success' && result.value).toEqual({ statusCode: 200, data: 12 });
  });

  it('fails at once without an address, touching nothing and reporting nothing', async () => {
    const events: unknown[] = [];
    const before = double.requests.length;
    // Two blanks trim to an empty address, which takes the same exit as null, before a transport
    // is built.
    const failure = failureOf(await clientAt('  ', { telemetry: (...e) => events.push(e) }).get('/caixa/ultimo'));
    expect([failure.error, failure.message, failure.statusCode]).toEqual(['endpointMissing', 'ostrel.endpoint_missing', undefined]);
    expect([double.requests.length - before, events]).toEqual([0, []]);
  });

  // Columns are the case, the fault, then the expected kind, status and message. The HTML row has
  // no "->" part because `send` builds that message itself on a successful status; the other rows
  // go through `classify`, where order matters: 503 is picked out before the general test for 500
  // and above, which catches 504. A reply without a message leaves a trailing blank that is
  // trimmed, so 423 ends in "-> 423".
  it.each<[string, Parameters<OstrelDouble['fault']>[1], string, number | undefined, string]>([
    ['HTML with a 200', { kind: 'html' }, 'routeMismatch', 200, 'ostrel.route_mismatch: GET /caixa/ultimo devolveu HTML'],
    ['404 with a message', { kind: 'status', status: 404, body: { message: 'sem rota' } }, 'routeMismatch', 404, 'ostrel.route_mismatch: GET /caixa/ultimo -> 404 sem rota'],
    ['400 naming the ERP address', { kind: 'status', status: 400, body: { Mensagem: 'Configure a URL Vorteca' } }, 'vortecaNotConfigured', 400, 'ostrel.vorteca_not_configured: GET /caixa/ultimo -> 400 Configure a URL Vorteca'],
    ['400 with another message', { kind: 'status', status: 400, body: { Mensagem: 'pedido ruim' } }, 'businessRule', 400, 'ostrel.business_rule: GET /caixa/ultimo -> 400 pedido ruim'],
    ['message before Mensagem', { kind: 'status', status: 409, body: { message: 'a', Mensagem: 'b' } }, 'businessRule', 409, 'ostrel.business_rule: GET /caixa/ultimo -> 409 a'],
    ['null message falls back', { kind: 'status', status: 409, body: { message: null, Mensagem: 'b' } }, 'businessRule', 409, 'ostrel.business_rule: GET /caixa/ultimo -> 409 b'],
    ['423', { kind: 'status', status: 423 }, 'locked', 423, 'ostrel.locked: GET /caixa/ultimo -> 423'],
    ['502', { kind: 'status', status: 502 }, 'badGateway', 502, 'ostrel.bad_gateway: GET /caixa/ultimo -> 502'],
    ['503', { kind: 'status', status: 503 }, 'cancelled', 503, 'ostrel.cancelled: GET /caixa/ultimo -> 503'],
    ['500', { kind: 'status', status: 500 }, 'server', 500, 'ostrel.server: GET /caixa/ultimo -> 500'],
    ['504', { kind: 'status', status: 504 }, 'server', 504, 'ostrel.server: GET /caixa/ultimo -> 504'],
    ['302, never followed', { kind: 'status', status: 302 }, 'routeMismatch', 302, 'ostrel.route_mismatch: GET /caixa/ultimo -> 302'],
    ['a text error body', { kind: 'status', status: 409, body: 'Abastecimento em uso', contentType: 'text/plain' }, 'businessRule', 409, 'ostrel.business_rule: GET /caixa/ultimo -> 409 Abastecimento em uso'],
  ])('maps %s', async (_case, fault, error, status, message) => {
    double.fault('GET /caixa/ultimo', fault);
    const failure = failureOf(await clientAt(double.url).get('/caixa/ultimo'));
    expect([failure.error, failure.statusCode, failure.message]).toEqual([error, status, message]);
  });

  it('keeps no more than 16 KiB of an error body', async () => {
    double.fault('GET /caixa/ultimo', { kind: 'status', status: 500, body: 'x'.repeat(100_000), contentType: 'text/plain' });
    const failure = failureOf(await clientAt(double.url).get('/caixa/ultimo'));
    expect(failure.error).toBe('server');
    // `send` cuts the bytes before decoding them; the body is plain ASCII, so 16,384 bytes give
    // 16,384 characters out of the 100,000 sent.
    expect(String(failure.rawBody).length).toBe(16 * 1024);
  });

  it.each<[string, Parameters<OstrelDouble['fault']>[1]]>([
    ['a held reply', { kind: 'held' }],
    ['a trickling reply', { kind: 'trickle' }],
  ])('gives timeout on %s', async (_case, fault) => {
    double.fault('GET /caixa/ultimo', fault);
    const failure = failureOf(await clientAt(double.url).get('/caixa/ultimo'));
    expect(failure.error).toBe('timeout');
    // Both cases end as `receiveTimeout`, which is not among the unreachable kinds and therefore
    // maps to timeout.
    expect(failure.message).toMatch(/^ostrel\.timeout: GET \/caixa\/ultimo \(receiveTimeout\)/);
  });

  it('reports nothing answering at most once per 10 minutes for every client', async () => {
    const url = `http://127.0.0.1:${await refusedPort()}`;
    const events: unknown[] = [];
    let now = 1_000_000;
    const clock: OstrelReportClock = {};
    // Each call builds a new client, so only the shared clock can hold back the second report;
    // with clocks of their own, each client would report.
    const client = () => clientAt(url, { telemetry: (...e) => events.push(e), now: () => now, reportClock: clock });
    expect(failureOf(await client().get('/caixa/ultimo')).error).toBe('unreachable');
    now += 30_000;
    await client().get('/caixa/ultimo');
    double.fault('GET /caixa/ultimo', { kind: 'status', status: 409 });
    // The time is now 1,630,000, which is 630,000 ms after the first report and past the 600,000
    // interval.
    now += 600_000;
    // A 409 is an answer from the service, so it neither reports nor moves the clock. Had it moved
    // the clock, the next unreachable call would stay silent.
    await clientAt(double.url, { telemetry: (...e) => events.push(e), now: () => now, reportClock: clock }).get('/caixa/ultimo');
    expect(events).toHaveLength(1);
    await client().get('/caixa/ultimo');
    expect(events).toEqual([
      ['ostrel.unreachable', { ostrel_error: 'unreachable' }],
      ['ostrel.unreachable', { ostrel_error: 'unreachable' }],
    ]);
  });

  it('follows a newly saved address and closes the old connection client', async () => {
    const other = await startOstrelDouble();
    let address = double.url;
    const closed: string[] = [];
    const client = new OstrelHttpClient({
      resolveEndpoint: async () => address,
      factory: (base) => {
        const transport = quick(base);
        return { request: transport.request, close: () => {
            // Recorded before the real close starts, because the client does not wait for the old
            // transport to close when the address changes.
            closed.push(base);
            return transport.close();
          },
        };
      },
    });
    await client.get('/caixa/ultimo');
    address = other.url;
    await client.get('/caixa/grupo');
    expect(other.requests.map((r) => r.path)).toEqual(['/caixa/grupo']);
    // Checked before `client.close()`, which would add the second address to the list.
    expect(closed).toEqual([double.url]);
    await client.close();
    await other.close();
  });
});

describe('probe', () => {
  // Faults are keyed by route, and a route left out gets the double's normal reply. The expected
  // status depends on which call fails: 423 means loading on either one, while an error on the
  // groups call gives failing.
  it.each<[string, Record<string, Parameters<OstrelDouble['fault']>[1]>, OstrelProbeStatus]>([
    ['a working service', {}, 'ok'],
    ['an HTML page', { 'GET /caixa/ultimo': { kind: 'html' } }, 'notOstrel'],
    ['404', { 'GET /caixa/ultimo': { kind: 'status', status: 404 } }, 'notOstrel'],
    ['the text 12, not JSON', { 'GET /caixa/ultimo': { kind: 'text', body: '12' } }, 'notOstrel'],
    ['groups failing with 500', { 'GET /caixa/grupo': { kind: 'status', status: 500 } }, 'failing'],
    ['groups as an object', { 'GET /caixa/grupo': { kind: 'json', body: {} } }, 'failing'],
    ['423 on the first call', { 'GET /caixa/ultimo': { kind: 'status', status: 423 } }, 'loading'],
    ['423 on the second call', { 'GET /caixa/grupo': { kind: 'status', status: 423 } }, 'loading'],
    ['no ERP address', { 'GET /caixa/ultimo': { kind: 'status', status: 400, body: { Mensagem: 'url vorteca vazia' } } }, 'vortecaNotConfigured'],
  ])('classifies %s', async (_case, faults, status) => {
    for (const [route, fault] of Object.entries(faults)) double.fault(route, fault);
    expect(await new OstrelProbe(clientAt(double.url)).check()).toBe(status);
  });

  it('gives unreachable for a refused connection', async () => {
    expect(await new OstrelProbe(clientAt(`http://127.0.0.1:${await refusedPort()}`)).check()).toBe('unreachable');
  });
});

describe('discovery', () => {
  it('lists each announced address once, in arrival order', async () => {
    const port = await refusedPort();
    const discovery = new OstrelDiscovery({ port, listenMs: 900 });
    // Not awaited yet: the listening has to overlap with the announcements sent below.
    const heard = discovery.discoverAll();
    // Gives the socket time to bind, since a datagram sent before that is lost, not queued.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await announceOstrel(port, ['10.0.0.7\u0000\u0000', 'http://10.0.0.7:8000', 'lixo://x', '10.0.0.9:9000'], 2, 100);
    // The first payload loses its NULs and gains the scheme and port 8000, so it equals the second
    // and is listed once. "lixo" is not an accepted scheme and is skipped; the last payload keeps
    // its own port 9000.
    expect(await heard).toEqual(['http://10.0.0.7:8000', 'http://10.0.0.9:9000']);
  });
});

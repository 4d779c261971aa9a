import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BridgeCodec } from '../../common/bridge/bridge-codec';
import { BRIDGE_PROTOCOL, BRIDGE_TOKEN_PROTOCOL_PREFIX } from '../../common/bridge/bridge-messages';
import { Notifier, notifierProvider } from '../core/providers/provider';
import { z } from 'zod';
import { args, callable } from './exposed-table';
import { type RunningTerminal, startTerminal } from '../main';

class Clock extends Notifier<Date> {
  build() {
    return new Date(0);
  }
  set(at: Date) {
    this.state = at;
    return 'ok';
  }
}
const clockProvider = notifierProvider(() => new Clock());
const codec = new BridgeCodec();

let terminal: RunningTerminal;
let root: string;
let port: string;
let token: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'bridge-socket-'));
  mkdirSync(join(root, 'screens'));
  writeFileSync(join(root, 'screens', 'index.html'), '<html><head><title>t</title></head><body></body></html>');
  terminal = await startTerminal({
    dataDir: join(root, 'data'),
    port: 0,
    screensDir: join(root, 'screens'),
    exposed: { clock: callable(clockProvider, { set: args(z.date()) }) },
  });
  port = new URL(terminal.url).port;
  const html = await (await fetch(terminal.url)).text();
  token = /name="pdv-bridge-token" content="([^"]+)"/.exec(html)![1]!;
});

afterAll(async () => {
  await terminal?.close();
  rmSync(root, { recursive: true, force: true });
});

type Attempt = { opened: boolean; status?: number; socket?: WebSocket };

function connect(headers: { origin?: string; host?: string }, offeredToken: string | undefined): Promise<Attempt> {
  const protocols = offeredToken === undefined ? [BRIDGE_PROTOCOL] : [BRIDGE_PROTOCOL, BRIDGE_TOKEN_PROTOCOL_PREFIX + offeredToken];
  const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge`, protocols, {
    headers: { ...(headers.host ? { host: headers.host } : {}) },
    ...(headers.origin ? { origin: headers.origin } : {}),
  });
  return new Promise((resolve) => {
    socket.once('open', () => resolve({ opened: true, socket }));
    socket.once('unexpected-response', (_req, res) => resolve({ opened: false, status: res.statusCode }));
    socket.once('error', () => resolve({ opened: false }));
  });
}

/** Collects the socket's messages; `take(n)` waits until n more arrived. */
function inbox(socket: WebSocket) {
  const received: unknown[] = [];
  let wake = () => {};
  socket.on('message', (data) => {
    received.push(codec.decode(data.toString()));
    wake();
  });
  return async (count: number): Promise<unknown[]> => {
    while (received.length < count) await new Promise<void>((resolve) => (wake = resolve));
    return received.splice(0, count);
  };
}

describe('the bridge socket', () => {
  it('serves the page the core served: watch and call over the socket', async () => {
    const attempt = await connect({ origin: `http://127.0.0.1:${port}` }, token);
    expect(attempt.opened).toBe(true);
    const socket = attempt.socket!;
    const take = inbox(socket);
    socket.send(codec.encode({ t: 'watch', id: 1, name: 'clock', args: undefined }));
    expect(await take(1)).toEqual([{ t: 'value', id: 1, value: new Date(0) }]);
    const at = new Date('2025-01-01T00:00:00Z');
    socket.send(codec.encode({ t: 'call', id: 2, name: 'clock', args: undefined, method: 'set', params: [at] }));
    expect(await take(2)).toEqual([
      { t: 'value', id: 1, value: at },
      { t: 'result', id: 2, value: 'ok' },
    ]);
    socket.close();
  });

  it.each([
    ['a wrong token', { origin: 'ORIGIN' }, 'x'.repeat(43)],
    ['no token', { origin: 'ORIGIN' }, undefined],
    ['a foreign Origin', { origin: 'http://evil.example' }, 'TOKEN'],
    ['another loopback port as Origin', { origin: 'http://127.0.0.1:1' }, 'TOKEN'],
    ['no Origin', {}, 'TOKEN'],
    ['a foreign Host (a rebound name)', { origin: 'ORIGIN', host: 'evil.example:80' }, 'TOKEN'],
  ])('refuses %s', async (_case, headers: { origin?: string; host?: string }, offered) => {
    const origin = headers.origin === 'ORIGIN' ? `http://127.0.0.1:${port}` : headers.origin;
    const attempt = await connect({ ...headers, origin }, offered === 'TOKEN' ? token : offered);
    expect(attempt.opened).toBe(false);
    expect(attempt.status).toBe(403);
  });

  it('refuses to serve the index, with its token, under a foreign Host', async () => {
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve) => {
      request({ host: '127.0.0.1', port, path: '/', headers: { host: 'evil.example' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).end();
    });
    expect(status).toBe(421);
  });

  it('closes a connection that sends something that is not a bridge message', async () => {
    const { socket } = await connect({ origin: `http://127.0.0.1:${port}` }, token);
    const closed = new Promise<number>((resolve) => socket!.once('close', (code) => resolve(code)));
    socket!.send('{"t":"sql","query":"DELETE FROM vendas"}');
    expect(await closed).toBe(1008);
  });
});

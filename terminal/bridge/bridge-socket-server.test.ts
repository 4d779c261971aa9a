/*
 * Runs a real terminal on loopback and checks who obtains the page's token, who may open the
 * bridge socket and when the server cuts a connection. One terminal serves all the cases. The
 * launch is played once in `beforeAll`, because its secret can be claimed a single time, and the
 * outcomes are kept for the launch cases to assert. The cookie and token gained there open the
 * sockets of the later cases. The clock is shared too: the case that watches it expects its
 * initial value, so nothing may set it earlier.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BridgeCodec } from '../../common/bridge/bridge-codec';
import { BRIDGE_PROTOCOL, BRIDGE_TOKEN_PROTOCOL_PREFIX } from '../../common/bridge/bridge-messages';
import { Notifier, notifierProvider } from '../core/providers/provider';
import { z } from 'zod';
import { launchForm, postLaunchSecret } from '../../test/support/window-claim';
import { args, callable } from './exposed-table';
import { type RunningTerminal, startTerminal } from '../main';

class Clock extends Notifier<Date> {
  build() {
    return new Date(0);
  }
  /**
   * Changes the state and also returns a value, so one call shows both the watch's update and the
   * call's result.
   */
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
let cookie: string;
let refusedIndex: { status: number; body: string };
let launchMode: number;
let claims: { first: number; second: number; forged: number };

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'bridge-socket-'));
  mkdirSync(join(root, 'screens'));
  writeFileSync(join(root, 'screens', 'index.html'), '<html><head><title>t</title></head><body></body></html>');
  // A data folder from an earlier install, open to every user of the machine.
  mkdirSync(join(root, 'data', 'documents'), { recursive: true });
  // Set explicitly, since the mode given to `mkdirSync` is narrowed by the process's umask and
  // might not come out open.
  chmodSync(join(root, 'data'), 0o755);
  chmodSync(join(root, 'data', 'documents'), 0o755);
  // Port 0 lets the system pick a free port; the real one is read back from the terminal's URL.
  terminal = await startTerminal({
    dataDir: join(root, 'data'),
    port: 0,
    screensDir: join(root, 'screens'),
    exposed: { clock: callable(clockProvider, { set: args(z.date()) }) },
  });
  port = new URL(terminal.url).port;
  // Fetched before any claim and without a cookie, so it shows what a stranger to the window gets.
  const before = await fetch(terminal.url);
  refusedIndex = { status: before.status, body: await before.text() };
  // The mask drops the file type bits and leaves the permissions: 0o100600 becomes 0o600.
  launchMode = statSync(terminal.launchPage).mode & 0o777;
  const { action, secret } = launchForm(terminal.launchPage);
  // As long as the real secret, so length alone cannot give it away. Sent first, it also shows
  // that a wrong guess does not use up the secret, as the next claim still succeeds.
  const forged = await postLaunchSecret(action, 'x'.repeat(secret.length));
  const first = await postLaunchSecret(action, secret);
  const second = await postLaunchSecret(action, secret);
  claims = { first: first.status, second: second.status, forged: forged.status };
  cookie = first.cookie!;
  const html = await (await fetch(terminal.url, { headers: { cookie } })).text();
  // The index written above has no such tag: the server adds it when serving. Without a match the
  // setup throws here and no case runs.
  token = /name="pdv-bridge-token" content="([^"]+)"/.exec(html)![1]!;
});

afterAll(async () => {
  // The terminal is closed before its data folder is removed; it is undefined if the setup failed
  // early.
  await terminal?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * `status` is there only when the server answered the handshake with plain HTTP, `socket` only
 * when it opened.
 */
type Attempt = { opened: boolean; status?: number; socket?: WebSocket };

function connect(headers: { origin?: string; host?: string; cookie?: string }, offeredToken: string | undefined): Promise<Attempt> {
  // The token travels as an extra subprotocol beside the bridge's own; undefined offers the
  // bridge's alone.
  const protocols = offeredToken === undefined ? [BRIDGE_PROTOCOL] : [BRIDGE_PROTOCOL, BRIDGE_TOKEN_PROTOCOL_PREFIX + offeredToken];
  // The claimed cookie goes along unless a case gives another; Origin and Host are set only when
  // given.
  const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge`, protocols, {
    headers: { ...(headers.host ? { host: headers.host } : {}), cookie: headers.cookie ?? cookie },
    ...(headers.origin ? { origin: headers.origin } : {}),
  });
  return new Promise((resolve) => {
    socket.once('open', () => resolve({ opened: true, socket }));
    socket.once('unexpected-response', (_req, res) => resolve({ opened: false, status: res.statusCode }));
    // A failure without an HTTP answer resolves with no status, so it cannot pass for a 403 or
    // 503.
    socket.once('error', () => resolve({ opened: false }));
  });
}

/** Collects the socket's messages; `take(n)` waits until n more arrived. */
function inbox(socket: WebSocket) {
  const received: unknown[] = [];
  // Holds the resolver of the one `take` that is waiting. Two waiting at once would not work: the
  // second replaces the first's resolver.
  let wake = () => {};
  socket.on('message', (data) => {
    received.push(codec.decode(data.toString()));
    wake();
  });
  return async (count: number): Promise<unknown[]> => {
    // Counts again after each message: `take(2)` with one received goes back to waiting.
    while (received.length < count) await new Promise<void>((resolve) => (wake = resolve));
    return received.splice(0, count);
  };
}

describe('the launch of the window', () => {
  it('writes the launch page for this OS user only and serves no token before the window claimed it', () => {
    expect(launchMode).toBe(0o600);
    expect(refusedIndex.status).toBe(403);
    expect(refusedIndex.body).not.toContain('pdv-bridge-token');
  });

  it('tightens a data folder found from before to this OS user, with its folders', () => {
    expect(statSync(join(root, 'data')).mode & 0o777).toBe(0o700);
    expect(statSync(join(root, 'data', 'documents')).mode & 0o777).toBe(0o700);
  });

  it('exchanges the secret once: a forged secret and a second claim are refused', () => {
    expect(claims).toEqual({ forged: 403, first: 200, second: 403 });
    expect(cookie).toMatch(/^pdv_window=/);
  });
});

describe('the bridge socket', () => {
  it('serves the page the core served: watch and call over the socket', async () => {
    const attempt = await connect({ origin: `http://127.0.0.1:${port}` }, token);
    expect(attempt.opened).toBe(true);
    const socket = attempt.socket!;
    const take = inbox(socket);
    // `clock` is not a family, and the server refuses an argument for such a provider.
    socket.send(codec.encode({ t: 'watch', id: 1, name: 'clock', args: undefined }));
    expect(await take(1)).toEqual([{ t: 'value', id: 1, value: new Date(0) }]);
    const at = new Date('2025-01-01T00:00:00Z');
    socket.send(codec.encode({ t: 'call', id: 2, name: 'clock', args: undefined, method: 'set', params: [at] }));
    // The watch's update comes first because setting the state notifies it while the method still
    // runs; the result is sent after the return. It is a whole `value`, not a `change`, as the
    // codec offers no change between these two dates.
    expect(await take(2)).toEqual([
      { t: 'value', id: 1, value: at },
      { t: 'result', id: 2, value: 'ok' },
    ]);
    socket.close();
  });

  // ORIGIN and TOKEN are filled in inside the case, because this table is built before `beforeAll`
  // knows the port and the token. Each row spoils one condition and keeps the others valid.
  it.each([
    ['a wrong token', { origin: 'ORIGIN' }, 'x'.repeat(43)],
    ['no token', { origin: 'ORIGIN' }, undefined],
    ['a foreign Origin', { origin: 'http://evil.example' }, 'TOKEN'],
    ['another loopback port as Origin', { origin: 'http://127.0.0.1:1' }, 'TOKEN'],
    ['no Origin', {}, 'TOKEN'],
    ['a foreign Host (a rebound name)', { origin: 'ORIGIN', host: 'evil.example:80' }, 'TOKEN'],
    ['the token without the window cookie', { origin: 'ORIGIN', cookie: 'pdv_window=forged' }, 'TOKEN'],
  ])('refuses %s', async (_case, headers: { origin?: string; host?: string; cookie?: string }, offered) => {
    const origin = headers.origin === 'ORIGIN' ? `http://127.0.0.1:${port}` : headers.origin;
    const attempt = await connect({ ...headers, origin }, offered === 'TOKEN' ? token : offered);
    expect(attempt.opened).toBe(false);
    expect(attempt.status).toBe(403);
  });

  it('refuses to serve the index, with its token, under a foreign Host', async () => {
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve) => {
      // Connects to loopback while naming another Host, as a browser would after a rebound name.
      request({ host: '127.0.0.1', port, path: '/', headers: { host: 'evil.example' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).end();
    });
    // The request carries no window cookie either, yet gets 421 and not 403: the Host is judged
    // first.
    expect(status).toBe(421);
  });

  it('closes a connection that sends something that is not a bridge message', async () => {
    const { socket } = await connect({ origin: `http://127.0.0.1:${port}` }, token);
    const closed = new Promise<number>((resolve) => socket!.once('close', (code) => resolve(code)));
    // Valid JSON of an unknown type, so it is the message check that refuses it.
    socket!.send('{"t":"sql","query":"DELETE FROM vendas"}');
    expect(await closed).toBe(1008);
  });

  it('closes a connection that sends a frame past the size limit', async () => {
    const { socket } = await connect({ origin: `http://127.0.0.1:${port}` }, token);
    const closed = new Promise<number>((resolve) => socket!.once('close', (code) => resolve(code)));
    // 2,097,152 bytes. The code 1009 means too big, where text that was read and refused would
    // give 1008.
    socket!.send('x'.repeat(2 * 1024 * 1024));
    expect(await closed).toBe(1009);
  });

  it('refuses connections past a few at once, and takes one again when one closes', async () => {
    const origin = `http://127.0.0.1:${port}`;
    const open: WebSocket[] = [];
    let refused: Attempt | undefined;
    for (let i = 0; i < 10 && !refused; i++) {
      const attempt = await connect({ origin }, token);
      if (attempt.opened) open.push(attempt.socket!);
      else refused = attempt;
    }
    // An upper bound, not an exact count: sockets closed by earlier cases may still hold a place.
    expect(open.length).toBeLessThanOrEqual(4);
    expect(refused?.status).toBe(503);
    const closed = new Promise((resolve) => open[0]!.once('close', resolve));
    open[0]!.close();
    await closed;
    // The server lets go of the closed connection a moment after this end saw it close.
    let again: Attempt | undefined;
    await expect
      .poll(async () => {
        again = await connect({ origin }, token);
        return again.opened;
      })
      .toBe(true);
    // The first socket is closed already; the retries that failed left no socket behind.
    for (const s of [...open.slice(1), again!.socket!]) s.close();
  });
});

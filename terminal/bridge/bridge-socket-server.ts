/**
 * Carries the bridge over one WebSocket per page on the terminal's own HTTP
 * server. Only the page the core served may connect: the peer must be on
 * loopback, the Host and Origin must be the terminal's own address (a page of
 * another site, even one whose name resolves to 127.0.0.1, is refused), the
 * page must offer this launch's token and carry the admitted window's
 * cookie. Connections and message sizes are bounded.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import {
  BRIDGE_CLOSE_REPLACED,
  BRIDGE_CLOSE_SHUTDOWN,
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  BRIDGE_TOKEN_PROTOCOL_PREFIX,
} from '../../common/bridge/bridge-messages';
import type { BridgeServer } from './bridge-server';
import { tokenMatches } from './bridge-token';

export type BridgeSocketOptions = {
  readonly bridge: BridgeServer;
  readonly token: string;
  /** Whether the upgrade comes from the admitted window (its cookie). */
  readonly admits: (request: IncomingMessage) => boolean;
  /** Bigger messages close the connection; the page never needs to send much. */
  readonly maxPayloadBytes?: number;
  /** Connections served at once; more are refused. One window needs one (two while it reloads). */
  readonly maxConnections?: number;
};

const MAX_PAYLOAD_BYTES = 1024 * 1024;
const MAX_CONNECTIONS = 4;

export type BridgeSocket = {
  /** Closes every page's socket with the replaced code: another window was admitted; new ones are still accepted. */
  dropClients(): void;
  /** Closes every page's socket with the shutdown code and stops accepting new ones. */
  close(): void;
};

export function attachBridgeSocket(server: Server, options: BridgeSocketOptions): BridgeSocket {
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: options.maxPayloadBytes ?? MAX_PAYLOAD_BYTES,
    handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });
  let accepting = true;

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    let refusal = accepting ? refusalOf(request, server, options) : 'stopping';
    if (!refusal && sockets.clients.size >= (options.maxConnections ?? MAX_CONNECTIONS)) refusal = 'too_many';
    if (refusal) {
      console.warn(`bridge.refused reason=${refusal} remote=${request.socket.remoteAddress ?? '?'}`);
      const status = refusal === 'not_found' ? '404 Not Found' : refusal === 'too_many' ? '503 Service Unavailable' : '403 Forbidden';
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => serve(ws, options.bridge));
  };
  server.on('upgrade', onUpgrade);

  return {
    dropClients: () => {
      for (const ws of sockets.clients) ws.close(BRIDGE_CLOSE_REPLACED, 'another window took its place');
    },
    close: () => {
      accepting = false;
      server.off('upgrade', onUpgrade);
      for (const ws of sockets.clients) ws.close(BRIDGE_CLOSE_SHUTDOWN, 'terminal stopping');
      sockets.close();
    },
  };
}

function serve(ws: WebSocket, bridge: BridgeServer): void {
  const session = bridge.open({
    send: (text) => {
      if (ws.readyState === ws.OPEN) ws.send(text);
    },
    close: (code, reason) => ws.close(code, reason),
  });
  ws.on('message', (data, isBinary) => {
    if (isBinary) {
      session.drop(1003, 'text only');
      return;
    }
    session.receive(data.toString());
  });
  ws.on('close', () => session.close());
  ws.on('error', (error) => {
    console.warn(`bridge.socket.error error=${error.message}`);
    session.close();
  });
}

/** Why an upgrade is refused, or undefined when it comes from the terminal's own page. */
function refusalOf(request: IncomingMessage, server: Server, options: BridgeSocketOptions): string | undefined {
  const path = new URL(request.url ?? '/', 'http://localhost').pathname;
  if (path !== BRIDGE_PATH) return 'not_found';
  if (!isLoopback(request.socket.remoteAddress)) return 'not_loopback';
  const own = ownOrigins(server);
  if (!own.hosts.has(request.headers.host ?? '')) return 'foreign_host';
  if (!own.origins.has(request.headers.origin ?? '')) return 'foreign_origin';
  const offered = (request.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim())
    .find((p) => p.startsWith(BRIDGE_TOKEN_PROTOCOL_PREFIX));
  if (!tokenMatches(options.token, offered?.slice(BRIDGE_TOKEN_PROTOCOL_PREFIX.length))) return 'bad_token';
  if (!options.admits(request)) return 'not_admitted';
  return undefined;
}

function ownOrigins(server: Server): { hosts: Set<string>; origins: Set<string> } {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  return { hosts, origins: new Set([...hosts].map((h) => `http://${h}`)) };
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

import {
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  BRIDGE_TOKEN_META,
  BRIDGE_TOKEN_PROTOCOL_PREFIX,
} from '../../common/bridge/bridge-messages';
import type { BridgeConnector } from './bridge-client';

/**
 * Connects to the core that served this page, over a WebSocket on the same
 * address, offering the launch token the core put into the index page. After
 * a failed attempt the token is read again from a fresh index, because a
 * restarted core has a new one.
 */
export function browserBridgeConnector(): BridgeConnector {
  let token = readToken(document);
  let failures = 0;
  return (handlers) => {
    let socket: WebSocket | undefined;
    let closed = false;
    let opened = false;
    const finish = () => {
      if (closed) return;
      closed = true;
      if (!opened) failures++;
      handlers.onClose();
    };
    const tokenReady = failures === 0 ? Promise.resolve(token) : fetchToken().then((t) => t ?? token, () => token);
    void tokenReady.then((current) => {
      if (closed) return;
      token = current;
      const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
      socket = new WebSocket(`${scheme}//${location.host}${BRIDGE_PATH}`, [
        BRIDGE_PROTOCOL,
        `${BRIDGE_TOKEN_PROTOCOL_PREFIX}${current}`,
      ]);
      socket.onopen = () => {
        opened = true;
        failures = 0;
        handlers.onOpen();
      };
      socket.onmessage = (event) => {
        if (typeof event.data === 'string') handlers.onMessage(event.data);
      };
      socket.onclose = finish;
    });
    return {
      send: (text) => {
        if (socket?.readyState === WebSocket.OPEN) socket.send(text);
      },
      close: () => {
        socket?.close();
        finish();
      },
    };
  };
}

function readToken(doc: Document): string {
  return doc.querySelector(`meta[name="${BRIDGE_TOKEN_META}"]`)?.getAttribute('content') ?? '';
}

async function fetchToken(): Promise<string | undefined> {
  const response = await fetch('/', { cache: 'no-store' });
  // The core no longer admits this window (another one took its place): show its notice instead of reconnecting.
  if (response.status === 403) {
    location.reload();
    return undefined;
  }
  if (!response.ok) return undefined;
  const html = await response.text();
  return readToken(new DOMParser().parseFromString(html, 'text/html')) || undefined;
}

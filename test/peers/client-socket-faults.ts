/**
 * Makes the connection of an HTTP client in this process fail the way the
 * system fails a connection whose peer stops answering after taking a
 * request: its socket errors with a system code (ETIMEDOUT) or with an
 * error that has none. No server can do that to a client over loopback, so
 * the doubles reach the client's own socket, found by its local port
 * through undici's diagnostics channel, for clients of the terminal cores
 * a test runs in its own process.
 */
import { subscribe } from 'node:diagnostics_channel';
import type { Socket } from 'node:net';

const sockets = new Map<number, Socket>();
let tracking = false;

/** Starts following the client connections undici opens; idempotent. */
export function trackClientSockets(): void {
  if (tracking) return;
  tracking = true;
  subscribe('undici:client:connected', (message) => {
    const socket = (message as { socket?: Socket }).socket;
    const port = socket?.localPort;
    if (!socket || port === undefined) return;
    sockets.set(port, socket);
    socket.once('close', () => {
      if (sockets.get(port) === socket) sockets.delete(port);
    });
  });
}

/**
 * Fails the client's connection whose local port is `port` (the server's
 * `req.socket.remotePort`) with a socket error of `code`, or one without a
 * code when none is given. False when no such connection is followed.
 */
export function failClientSocket(port: number | undefined, code?: string): boolean {
  const socket = port === undefined ? undefined : sockets.get(port);
  if (!socket) return false;
  const error = Object.assign(new Error(code ? `read ${code}` : 'the connection failed'), code ? { code, syscall: 'read' } : {});
  socket.destroy(error);
  return true;
}

/** A printer spoken to over raw TCP (port 9100 style): the bytes go down the socket as they are. */
import { connect, type Socket } from 'node:net';
import type { PosPrinter } from '../pos-printer';
import { escPosOnly } from './escpos-only';

export const PRINTER_CONNECT_TIMEOUT_MS = 5_000;
/** Longest a printer may stop taking bytes: past it the job fails instead of staying "printing" until a restart. */
export const PRINTER_WRITE_IDLE_TIMEOUT_MS = 10_000;

/** Opens a TCP connection within `timeoutMs`, or raises. */
export function openSocket(host: string, port: number, timeoutMs: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`connect timed out after ${timeoutMs} ms (${host}:${port})`));
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    });
  });
}

export async function canConnect(host: string, port: number, timeoutMs: number): Promise<boolean> {
  try {
    (await openSocket(host, port, timeoutMs)).destroy();
    return true;
  } catch {
    return false;
  }
}

export class NetworkPrinter implements PosPrinter {
  readonly kind = 'NetworkPrinter';
  readonly speaksEscPos = escPosOnly.speaksEscPos;
  readonly buildPrinting = escPosOnly.buildPrinting;
  readonly accepts = escPosOnly.accepts;

  constructor(
    readonly host: string,
    readonly port: number,
    private readonly timeoutMs = PRINTER_CONNECT_TIMEOUT_MS,
    private readonly writeIdleTimeoutMs = PRINTER_WRITE_IDLE_TIMEOUT_MS,
  ) {}

  isAvailable(): Promise<boolean> {
    return canConnect(this.host, this.port, this.timeoutMs);
  }

  async print(bytes: Uint8Array): Promise<void> {
    const socket = await openSocket(this.host, this.port, this.timeoutMs);
    await new Promise<void>((resolve, reject) => {
      socket.once('error', (error) => {
        socket.destroy();
        reject(error);
      });
      socket.setTimeout(this.writeIdleTimeoutMs, () => {
        socket.destroy();
        reject(new Error(`socket write timed out after ${this.writeIdleTimeoutMs} ms (${this.host}:${this.port})`));
      });
      socket.end(bytes, () => resolve());
    });
    socket.destroy();
  }
}

/**
 * A printer spoken to over raw TCP (port 9100 style): the bytes go down the
 * socket as they are.
 *
 * A job counts as printed only when the printer took every byte: our side is
 * ended after the bytes, and the printer reads up to that end and closes the
 * connection without an error. Bytes handed to the socket only reached this
 * machine's buffers: a printer that accepts the connection and never reads
 * leaves a short job there, and counting it printed would lose it. Anything
 * else (an error, a reset, no close within the deadlines) fails the try and
 * the job stays in the queue.
 */
import { connect, type Socket } from 'node:net';
import { type PosPrinter, PrinterException } from '../pos-printer';
import { escPosOnly } from './escpos-only';

export const PRINTER_CONNECT_TIMEOUT_MS = 5_000;
/** Longest a printer may stop taking bytes: past it the job fails instead of staying "printing" until a restart. */
export const PRINTER_WRITE_IDLE_TIMEOUT_MS = 10_000;
/** Longest one job may take from connecting to the printer's close, however steadily it reads. */
export const PRINTER_JOB_DEADLINE_MS = 120_000;

/** Opens a TCP connection within `timeoutMs`, or raises. */
export function openSocket(host: string, port: number, timeoutMs: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new PrinterException(`connect timed out after ${timeoutMs} ms (${host}:${port})`, 'notConnected'));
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
    private readonly jobDeadlineMs = PRINTER_JOB_DEADLINE_MS,
  ) {}

  isAvailable(): Promise<boolean> {
    return canConnect(this.host, this.port, this.timeoutMs);
  }

  async print(bytes: Uint8Array): Promise<void> {
    const socket = await openSocket(this.host, this.port, this.timeoutMs);
    const where = `${this.host}:${this.port}`;
    try {
      await new Promise<void>((resolve, reject) => {
        const fail = (error: Error) => {
          clearTimeout(deadline);
          reject(error);
          socket.destroy();
        };
        const deadline = setTimeout(
          () => fail(new Error(`the printer did not take the job within ${this.jobDeadlineMs} ms (${where})`)),
          this.jobDeadlineMs,
        );
        let peerEnded = false;
        socket.on('error', fail);
        socket.setTimeout(this.writeIdleTimeoutMs, () => fail(new PrinterException(`socket write timed out after ${this.writeIdleTimeoutMs} ms (${where})`, 'notConnected')));
        // A printer may answer status bytes; they are read and dropped so its close is seen.
        socket.on('data', () => {});
        socket.once('end', () => {
          peerEnded = true;
        });
        socket.once('close', (hadError) => {
          clearTimeout(deadline);
          if (!hadError && peerEnded && socket.writableFinished) resolve();
          else reject(new PrinterException(`the printer closed the connection before taking the job (${where})`, 'notConnected'));
        });
        socket.end(bytes);
      });
    } finally {
      socket.destroy();
    }
  }
}

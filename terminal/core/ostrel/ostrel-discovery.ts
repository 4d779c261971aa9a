/**
 * Listens 3 s for the store service's UDP announcements and lists the
 * distinct addresses heard, in the order first heard. Socket errors end the
 * listening early; discovery itself never fails.
 */
import { createSocket } from 'node:dgram';
import type { AppLogger } from '../logging/app-logger';
import { parseOstrelDiscoveryPayload } from './ostrel-endpoint';

export const OSTREL_DISCOVERY_PORT = 65001;
const LISTEN_MS = 3_000;
const RELEASE_WAIT_MS = 1_000;

export type DatagramListener = {
  readonly onText: (text: string) => void;
  readonly onError: (error: unknown) => void;
  readonly onEnd: () => void;
};

/** A running subscription; `cancel` resolves once the socket is released. */
export type DatagramSubscription = { cancel(): Promise<void> };

/** Texts of the datagrams received on `port` (any IPv4 address, address reuse on). */
export function udpDatagrams(port: number, listener: DatagramListener): DatagramSubscription {
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  let released = false;
  let bound = false;
  let cancelled = false;
  const releasedSignal = new Promise<void>((resolve) => {
    socket.on('close', () => {
      released = true;
      listener.onEnd();
      resolve();
    });
  });
  socket.on('message', (message) => listener.onText(Buffer.from(message).toString('utf8')));
  socket.on('error', (error) => {
    listener.onError(error);
    if (!released) socket.close();
  });
  socket.bind(port, () => {
    bound = true;
    if (cancelled) socket.close();
  });
  return {
    cancel: async () => {
      cancelled = true;
      // Not bound yet: the bind callback closes it.
      if (bound && !released) socket.close();
      await releasedSignal;
    },
  };
}

export type OstrelDiscoveryOptions = {
  readonly logger?: AppLogger;
  readonly port?: number;
  readonly listenMs?: number;
};

export class OstrelDiscovery {
  constructor(private readonly options: OstrelDiscoveryOptions = {}) {}

  async discoverAll(): Promise<string[]> {
    const { logger } = this.options;
    const found: string[] = [];
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const subscription = udpDatagrams(this.options.port ?? OSTREL_DISCOVERY_PORT, {
      onText: (text) => {
        const address = parseOstrelDiscoveryPayload(text);
        if (address === null) logger?.debug(`ostrel.discovery: payload ignorado "${text}"`);
        else if (!found.includes(address)) found.push(address);
      },
      onError: (error) => {
        logger?.warning(`ostrel.discovery: falha ao escutar o broadcast ${error instanceof Error ? error.message : String(error)}`);
        finish();
      },
      onEnd: () => finish(),
    });
    const timer = setTimeout(finish, this.options.listenMs ?? LISTEN_MS);
    await finished;
    clearTimeout(timer);
    let waitTimer: NodeJS.Timeout | undefined;
    const gaveUp = await Promise.race([
      subscription.cancel().then(() => false),
      new Promise<boolean>((resolve) => {
        waitTimer = setTimeout(() => resolve(true), RELEASE_WAIT_MS);
      }),
    ]);
    clearTimeout(waitTimer);
    if (gaveUp) logger?.warning(`ostrel.discovery: a escuta não foi liberada em ${RELEASE_WAIT_MS} ms`);
    return found;
  }
}

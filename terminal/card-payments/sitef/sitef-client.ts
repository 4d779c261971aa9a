/**
 * The SiTef library's client over its two channels: calls on the method
 * channel, replies read as result maps, events parsed into `SitefEvent`. The
 * device kit makes one at start-up and hands it to the card session; nothing
 * is installed process-wide. The event stream is built once and shared: every
 * listener sees every event, and an event that cannot be read reaches the
 * listeners as an error while the stream goes on.
 */
import type { Subscribable } from '../../core/providers/provider';
import type { SitefChannel } from './sitef-channel';
import type { SitefEvent } from './sitef-event';
import { SitefEventParser } from './sitef-event-parser';
import { type SitefOperationResult, SitefTypeError, sitefOperationResultFromMap } from './sitef-operation-result';
import {
  type SitefConfig,
  type SitefFinishRequest,
  type SitefPendingQuery,
  type SitefPendingResolution,
  type SitefRefundRequest,
  type SitefTransactionRequest,
  sitefConfigMap,
  sitefPendingQueryMap,
  sitefPendingResolutionMap,
  sitefRefundMap,
  sitefTransactionMap,
} from './sitef-requests';

/** The SiTef library's operations and its event stream, as the card session uses them. */
export type SitefClient = {
  configure(config: SitefConfig): Promise<SitefOperationResult>;
  startTransaction(request: SitefTransactionRequest): Promise<SitefOperationResult>;
  startRefund(request: SitefRefundRequest): Promise<SitefOperationResult>;
  continueTransaction(data: string): Promise<void>;
  abortTransaction(): Promise<void>;
  finishTransaction(request: SitefFinishRequest): Promise<SitefOperationResult>;
  getPendingTransactions(query: SitefPendingQuery): Promise<number>;
  resolvePendingTransaction(resolution: SitefPendingResolution): Promise<SitefOperationResult>;
  openAdministrativeMenu(): Promise<SitefOperationResult>;
  readonly events: Subscribable<SitefEvent>;
  /** Opens the connection to the library when there is none; answers its number (`SitefChannel.connect`). */
  connect(): Promise<number>;
  /** The number of the connection open now; null while there is none. */
  readonly connection: number | null;
};

type Listener = { readonly onValue: (event: SitefEvent) => void; readonly onError?: (error: unknown) => void };

export class SitefChannelClient implements SitefClient {
  private stream: Subscribable<SitefEvent> | undefined;

  constructor(private readonly channel: SitefChannel) {}

  configure(config: SitefConfig): Promise<SitefOperationResult> {
    return this.result('configure', sitefConfigMap(config));
  }
  startTransaction(request: SitefTransactionRequest): Promise<SitefOperationResult> {
    return this.result('startTransaction', sitefTransactionMap(request));
  }
  startRefund(request: SitefRefundRequest): Promise<SitefOperationResult> {
    return this.result('startRefund', sitefRefundMap(request));
  }
  async continueTransaction(data: string): Promise<void> {
    await this.channel.methods.invokeMethod('continueTransaction', { data });
  }
  async abortTransaction(): Promise<void> {
    await this.channel.methods.invokeMethod('abortTransaction', { reason: -1 });
  }
  finishTransaction(request: SitefFinishRequest): Promise<SitefOperationResult> {
    return this.result('finishTransaction', { confirm: request.confirm });
  }
  async getPendingTransactions(query: SitefPendingQuery): Promise<number> {
    const reply = await this.channel.methods.invokeMethod('getPendingTransactions', sitefPendingQueryMap(query));
    if (reply === null || reply === undefined) return 0;
    if (typeof reply !== 'number' || !Number.isInteger(reply)) throw new SitefTypeError('pending count is not an integer');
    return reply;
  }
  resolvePendingTransaction(resolution: SitefPendingResolution): Promise<SitefOperationResult> {
    return this.result('resolvePendingTransaction', sitefPendingResolutionMap(resolution));
  }
  openAdministrativeMenu(): Promise<SitefOperationResult> {
    return this.result('openAdministrativeMenu', undefined);
  }

  get events(): Subscribable<SitefEvent> {
    this.stream ??= this.broadcast();
    return this.stream;
  }

  connect(): Promise<number> {
    return this.channel.connect();
  }

  get connection(): number | null {
    return this.channel.connection;
  }

  private async result(
    method: 'configure' | 'startTransaction' | 'startRefund' | 'finishTransaction' | 'resolvePendingTransaction' | 'openAdministrativeMenu',
    args: Readonly<Record<string, unknown>> | undefined,
  ): Promise<SitefOperationResult> {
    return sitefOperationResultFromMap(await this.channel.methods.invokeMethod(method, args));
  }

  private broadcast(): Subscribable<SitefEvent> {
    const listeners = new Set<Listener>();
    this.channel.events.subscribe(
      (value) => {
        let event: SitefEvent;
        try {
          event = SitefEventParser.parse(value);
        } catch (error) {
          for (const listener of [...listeners]) listener.onError?.(error);
          return;
        }
        for (const listener of [...listeners]) listener.onValue(event);
      },
      (error) => {
        for (const listener of [...listeners]) listener.onError?.(error);
      },
    );
    return {
      subscribe(onValue, onError) {
        const listener = { onValue, onError };
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }
}

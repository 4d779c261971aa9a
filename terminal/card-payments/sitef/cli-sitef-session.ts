/**
 * The interactive card session of the SiTef client library. Built idle: the
 * library is configured from `configProvider` only when an operation needs
 * it, again before the next one while the last configuration failed, and
 * again on every new connection to it (the library behind a new connection
 * knows no configuration).
 */
import type { Subscribable } from '../../core/providers/provider';
import type { TefInteractionEvent } from '../../devices/kit/tef-interaction-event';
import type {
  TefConfig,
  TefFinishRequest,
  TefPendingQuery,
  TefPendingResolution,
  TefRefundRequest,
  TefSaleRequest,
  TefSessionResult,
  TefSessionService,
} from '../../devices/kit/tef-session-service';
import type { SitefClient } from './sitef-client';
import {
  toNeutralEvent,
  toSitefConfig,
  toSitefQuery,
  toSitefRefundRequest,
  toSitefRequest,
  toSitefResolution,
  toTefSessionResult,
} from './sitef-request-mappers';

export type TefConfigProvider = () => Promise<TefConfig>;

export class CliSiTefSession implements TefSessionService {
  /** The connection the library was last configured on with success; null while none is. */
  private configuredOn: number | null = null;

  constructor(
    private readonly sitef: SitefClient,
    private readonly configProvider: TefConfigProvider,
  ) {}

  /** Whether the library on the connection open now took a configuration: a new connection starts unconfigured. */
  get isConfigured(): boolean {
    return this.configuredOn !== null && this.configuredOn === this.sitef.connection;
  }

  async configure(config: TefConfig): Promise<TefSessionResult> {
    const on = await this.sitef.connect();
    const result = toTefSessionResult(await this.sitef.configure(toSitefConfig(config)));
    this.configuredOn = result.isSuccess && this.sitef.connection === on ? on : null;
    return result;
  }

  async start(request: TefSaleRequest): Promise<TefSessionResult> {
    await this.ensureConfigured();
    return toTefSessionResult(await this.sitef.startTransaction(toSitefRequest(request)));
  }

  async startRefund(request: TefRefundRequest): Promise<TefSessionResult> {
    await this.ensureConfigured();
    return toTefSessionResult(await this.sitef.startRefund(toSitefRefundRequest(request)));
  }

  respond(data: string): Promise<void> {
    return this.sitef.continueTransaction(data);
  }

  async finish(request: TefFinishRequest): Promise<TefSessionResult> {
    return toTefSessionResult(await this.sitef.finishTransaction({ confirm: request.confirm }));
  }

  abort(): Promise<void> {
    return this.sitef.abortTransaction();
  }

  async openAdministrativeMenu(): Promise<TefSessionResult> {
    await this.ensureConfigured();
    return toTefSessionResult(await this.sitef.openAdministrativeMenu());
  }

  /**
   * Configured first: an unconfigured library knows no pending transaction,
   * and a count of none lets the caller drop its record. So a count the
   * library gave while it was not configured (its configuration refused, or
   * its connection replaced meanwhile) is no answer: it fails.
   */
  async pendingCount(query: TefPendingQuery): Promise<number> {
    await this.ensureConfigured();
    const count = await this.sitef.getPendingTransactions(toSitefQuery(query));
    if (!this.isConfigured) throw new Error('the SiTef library answered the pending count while not configured');
    return count;
  }

  async resolvePending(resolution: TefPendingResolution): Promise<TefSessionResult> {
    await this.ensureConfigured();
    return toTefSessionResult(await this.sitef.resolvePendingTransaction(toSitefResolution(resolution)));
  }

  get events(): Subscribable<TefInteractionEvent> {
    const source = this.sitef.events;
    return { subscribe: (onValue, onError) => source.subscribe((event) => onValue(toNeutralEvent(event)), onError) };
  }

  /**
   * Configures the library on the connection open now (opening one) unless
   * that one took a configuration already: after a reconnect the library
   * starts over. The result is not inspected here: the operation's own call
   * goes on and the library's reply decides.
   */
  private async ensureConfigured(): Promise<void> {
    const on = await this.sitef.connect();
    if (this.configuredOn === on) return;
    await this.configure(await this.configProvider());
  }
}

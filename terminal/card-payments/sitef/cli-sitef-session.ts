/**
 * The interactive card session of the SiTef client library. Built idle: the
 * library is configured from `configProvider` only when an operation needs
 * it, and again before the next one while the last configuration failed.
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
  private configured = false;

  constructor(
    private readonly sitef: SitefClient,
    private readonly configProvider: TefConfigProvider,
  ) {}

  get isConfigured(): boolean {
    return this.configured;
  }

  async configure(config: TefConfig): Promise<TefSessionResult> {
    const result = toTefSessionResult(await this.sitef.configure(toSitefConfig(config)));
    this.configured = result.isSuccess;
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

  /** Configured first: an unconfigured library knows no pending transaction, and a count of none lets the caller drop its record. */
  async pendingCount(query: TefPendingQuery): Promise<number> {
    await this.ensureConfigured();
    return this.sitef.getPendingTransactions(toSitefQuery(query));
  }

  async resolvePending(resolution: TefPendingResolution): Promise<TefSessionResult> {
    await this.ensureConfigured();
    return toTefSessionResult(await this.sitef.resolvePendingTransaction(toSitefResolution(resolution)));
  }

  get events(): Subscribable<TefInteractionEvent> {
    const source = this.sitef.events;
    return { subscribe: (onValue, onError) => source.subscribe((event) => onValue(toNeutralEvent(event)), onError) };
  }

  /** The configuration result is not inspected here: the operation's own call goes on and the library's reply decides. */
  private async ensureConfigured(): Promise<void> {
    if (this.configured) return;
    await this.configure(await this.configProvider());
  }
}

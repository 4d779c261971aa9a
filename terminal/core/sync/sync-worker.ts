/**
 * The network side of the sync engine: sends one batch and reports one result
 * per item, and asks the back office about accepted messages. It never touches
 * the database; it takes and returns plain records only.
 *
 * It runs on the core's event loop: every request is non-blocking I/O through
 * the HTTP client, and items go strictly one after another so a batch never has
 * two requests in flight.
 */
import type { AppLogger } from '../logging/app-logger';
import { CUSTOMER_REGISTRATION_KEY_HEADER, customerPostKey } from './customer-message-code';
import { customerReplySchema, queuedCustomerPayloadSchema, replyIssues } from './back-office-replies';
import { MESSAGE_TYPES, sendFailureOf } from './classify-http-failure';
import { errorText, pollMessageOnce, postMessage } from './back-office-message-route';
import type { SyncHttp } from './sync-http';
import { joinUrl } from './sync-http';
import { syncResult } from './sync-item';
import type { SyncBatchArgs, SyncItem, SyncItemResult, SyncPollArgs } from './sync-item';

/** Sends the fueling outcomes of a batch to the store service; answers by item id for the items it handled. */
export type FuelingOutcomeSender = (
  items: readonly SyncItem[],
  ostrelAddress: string | undefined,
  ostrelStation: string | undefined,
) => Promise<ReadonlyMap<string, SyncItemResult>>;

const DIRECT_TIMEOUTS = { connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 };

export class SyncWorker {
  constructor(
    private readonly http: SyncHttp,
    private readonly fuelingSenders: { readonly items: readonly FuelingOutcomeSender[] } = { items: [] },
    private readonly logger?: AppLogger,
  ) {}

  /**
   * Sends the batch's items in order and answers their results in that order.
   * `onResult`, when given, gets each result as soon as it is known and is
   * awaited before the next item goes, so the caller can store it while the
   * rest is still out.
   */
  async process(args: SyncBatchArgs, onResult?: (result: SyncItemResult) => Promise<void>): Promise<SyncItemResult[]> {
    const fueling = args.items.filter((item) => item.entityType === 'abastecimento');
    const handled = new Map<string, SyncItemResult>();
    if (fueling.length > 0) {
      for (const send of this.fuelingSenders.items) {
        const answered = await send(fueling, args.ostrelAddress, args.ostrelStation);
        for (const [id, result] of answered) if (!handled.has(id)) handled.set(id, result);
      }
    }
    const results: SyncItemResult[] = [];
    for (const item of args.items) {
      const result = handled.get(item.id) ?? (await this.unhandled(item, args.accessToken));
      results.push(result);
      if (onResult) await onResult(result);
    }
    return results;
  }

  async poll(args: SyncPollArgs): Promise<SyncItemResult[]> {
    const results: SyncItemResult[] = [];
    let unreachable = false;
    for (const item of args.items) {
      if (unreachable) {
        // Once the server is unreachable every further query would only wait for its own time-out.
        const text = `Consulta da mensagem ${item.remoteCode} adiada: servidor inalcancavel nesta rodada.`;
        results.push(syncResult.sent(item.id, undefined, text));
        continue;
      }
      const answer = await pollMessageOnce(this.http, item);
      results.push(answer.result);
      unreachable = answer.unreachable;
    }
    return results;
  }

  /**
   * A fueling outcome belongs to the store service, never to the back office:
   * one no sender answered (the delivery not bound, or it skipped the row)
   * stays queued for the next cycle.
   */
  private unhandled(item: SyncItem, accessToken: string | undefined): Promise<SyncItemResult> {
    if (item.entityType === 'abastecimento') {
      return Promise.resolve(syncResult.failure(item.id, 'transient', 'Resultado de abastecimento sem envio ao Ostrel nesta rodada.'));
    }
    return this.processItem(item, accessToken);
  }

  private async processItem(item: SyncItem, accessToken: string | undefined): Promise<SyncItemResult> {
    try {
      if (MESSAGE_TYPES.has(item.entityType)) return await postMessage(this.http, item);
      if (item.entityType === 'customer') return await this.postCustomer(item);
      return await this.sendGeneric(item, accessToken);
    } catch (error) {
      // Only a refusal the back office states is final, and those come back as results above.
      // Anything thrown here is ours (an unreadable payload, a programming error): the row is
      // retried with the back-off, and the stack is logged so the fault can be found.
      this.logger?.error(
        `SyncWorker: erro inesperado no item ${item.id} (${item.entityType}) — sera tentado de novo`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return syncResult.failure(item.id, 'transient', `Erro inesperado: ${errorText(error)}`);
    }
  }

  private async postCustomer(item: SyncItem): Promise<SyncItemResult> {
    const read = queuedCustomerPayloadSchema.safeParse(JSON.parse(item.payload));
    if (!read.success) throw new Error(`Payload da fila ilegivel: ${replyIssues(read.error)}`);
    const payload = read.data;
    const body = JSON.stringify(payload.cliente ?? null);
    const outcome = await this.http.send({
      method: 'POST',
      url: joinUrl(payload.serverUrl, '/api/Lerbo/gravarCliente'),
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(payload.registrationKey === undefined ? {} : { [CUSTOMER_REGISTRATION_KEY_HEADER]: customerPostKey(payload.registrationKey, payload.cliente, body, payload.registrationAnswered) }),
      },
      body,
      ...DIRECT_TIMEOUTS,
    });
    if (!outcome.ok) {
      const failure = sendFailureOf(item.entityType, outcome.error);
      return syncResult.failure(item.id, failure.kind, failure.text, failure.code);
    }
    // The registration route refuses with a 2xx reply: its refusal text is the failure, never a delivery.
    const refusal = customerRefusalOf(isObject(outcome.reply.body) ? outcome.reply.body : {});
    if (refusal !== undefined) return syncResult.failure(item.id, 'deterministic', refusal);
    // A reply without a readable code still registered the customer; it is marked without one.
    const reply = customerReplySchema.safeParse(outcome.reply.body);
    return syncResult.success(item.id, {
      localId: payload.localId ?? item.entityId,
      remoteCode: reply.success ? (reply.data.Codigo ?? null) : null,
    });
  }

  /** Entity types no producer queues today; they go to the queue payload's server, when it names one. */
  private async sendGeneric(item: SyncItem, accessToken: string | undefined): Promise<SyncItemResult> {
    const collection = `/api/${item.entityType}s`;
    const target =
      item.operation === 'create'
        ? { method: 'POST' as const, path: collection }
        : item.operation === 'update'
          ? { method: 'PUT' as const, path: `${collection}/${item.entityId}` }
          : item.operation === 'delete'
            ? { method: 'DELETE' as const, path: `${collection}/${item.entityId}` }
            : undefined;
    if (!target) throw new Error(`Operacao desconhecida: ${item.operation}`);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
    const outcome = await this.http.send({
      method: target.method,
      url: joinUrl(serverUrlOf(item.payload), target.path),
      headers,
      body: item.payload,
      ...DIRECT_TIMEOUTS,
    });
    if (!outcome.ok) {
      const failure = sendFailureOf(item.entityType, outcome.error);
      return syncResult.failure(item.id, failure.kind, failure.text, failure.code);
    }
    return syncResult.success(item.id, isObject(outcome.reply.body) ? outcome.reply.body : undefined);
  }
}

function serverUrlOf(payload: string): string {
  try {
    const parsed: unknown = JSON.parse(payload);
    return isObject(parsed) && typeof parsed.serverUrl === 'string' ? parsed.serverUrl : '';
  } catch {
    // Not JSON: the request then names no server and fails as a connection error, which is reported.
    return '';
  }
}

/** The trimmed "Mensagem_Erro" of a registration reply; blank or absent is no refusal. */
function customerRefusalOf(reply: Record<string, unknown>): string | undefined {
  const text = reply.Mensagem_Erro;
  if (text == null) return undefined;
  if (typeof text !== 'string') return `Resposta ilegivel do cadastro de cliente: Mensagem_Erro ${JSON.stringify(text)}`;
  return text.trim() === '' ? undefined : text.trim();
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

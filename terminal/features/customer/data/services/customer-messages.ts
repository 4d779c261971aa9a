/**
 * A customer's messages in the outgoing queue, in the order they were saved:
 * the newest one waiting with data nobody saw yet, or failed (a new one
 * replaces it), and before it only those that went out and wait for their
 * answer, in flight or for a retry (a new one never overwrites such a
 * message: the back office may hold its body, which goes again as it is).
 * A registration given up after it went out stays too, possibly registered,
 * and goes again first when newer data is saved. Held back while the
 * customer is sent directly, and dropped once a direct send of each got it
 * accepted.
 */
import type { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import { queuedCustomerPayloadSchema, replyIssues } from '../../../../core/sync/back-office-replies';
import { carryCustomerCode, isRegistrationThatWentOut } from '../../../../core/sync/customer-message-code';
import type { SyncEngine } from '../../../../core/sync/sync-engine';
import type { SyncQueueData } from '../../../../core/sync/sync-queue-access';
import type { CustomerRegistration } from '../datasources/customer-remote-data-source';
import type { CustomerPayloadModel } from '../models/customer-payload-model';

/** The queue operations the customer messages use. */
export type CustomerMessageQueue = Pick<
  SyncEngine,
  | 'enqueue'
  | 'reserveMessageId'
  | 'discardUnsentMessage'
  | 'messagesOfEntity'
  | 'holdUnsentMessages'
  | 'countDirectAttempt'
  | 'uncountDirectAttempt'
>;

export const CUSTOMER_ENTITY_TYPE = 'customer';

export class CustomerMessages {
  constructor(
    private readonly config: Pick<ConfigDao, 'getServerUrl' | 'getCnpj' | 'getEmpresaId' | 'getPdvId'>,
    private readonly queue: CustomerMessageQueue,
  ) {}

  /**
   * Queues the customer's latest data. Missing settings do not stop it: the
   * message then names no server and fails when sent, visibly.
   * `registrationAnswered`: the back office answered a registration of the
   * customer without giving its code; a message it replaces tells so too.
   */
  async enqueue(record: CustomerPayloadModel, registrationAnswered: boolean): Promise<void> {
    const localId = record.localId;
    if (localId === undefined) return;
    const serverUrl = (await this.config.getServerUrl()) ?? '';
    const cnpj = await this.config.getCnpj();
    const companyCode = (await this.config.getEmpresaId()) ?? 0;
    const registrationKey = record.registrationKey(cnpj, String((await this.config.getPdvId()) ?? ''));
    const entityId = String(localId);
    let answered = registrationAnswered;
    // A registration given up after it went out may be held by the back office: it goes again first, as it
    // was, and the new data waits behind it, to go as an update with the code its answer gives.
    for (const message of await this.queue.messagesOfEntity(CUSTOMER_ENTITY_TYPE, entityId)) {
      if (message.status === 'failed' && isRegistrationThatWentOut(message)) await this.queue.enqueue({ ...message, status: 'pending', nextAttemptAt: null });
      if (isUnsent(message) && tellsRegistrationAnswered(message)) answered = true;
    }
    await this.queue.enqueue({
      id: await this.queue.reserveMessageId(entityId, CUSTOMER_ENTITY_TYPE, { keepSent: true }),
      entityType: CUSTOMER_ENTITY_TYPE,
      entityId,
      operation: record.remoteCode === undefined ? 'create' : 'update',
      payload: JSON.stringify(record.toSyncPayload(cnpj, companyCode, serverUrl, registrationKey, answered)),
      status: 'pending',
      createdAt: new Date(),
      // A replaced message starts afresh, not with the attempts and back-off of the one it replaces.
      attempts: 0,
      errorMessage: null,
      lastAttemptAt: null,
      nextAttemptAt: null,
      remoteCode: null,
    });
  }

  /** Undefined while the customer's queued message is in flight; else holds it back for a direct send until the function answered is called. */
  hold(localId: number): Promise<(() => void) | undefined> {
    return this.queue.holdUnsentMessages(CUSTOMER_ENTITY_TYPE, String(localId));
  }

  /** The customer's messages not yet handed over (pending or failed), oldest first. */
  async unsent(localId: number | string): Promise<SyncQueueData[]> {
    return (await this.queue.messagesOfEntity(CUSTOMER_ENTITY_TYPE, String(localId))).filter(isUnsent);
  }

  /** Whether a registration of the customer went out and no answer gave its code yet (`isRegistrationThatWentOut`). */
  async registrationUnconfirmed(localId: number): Promise<boolean> {
    return (await this.queue.messagesOfEntity(CUSTOMER_ENTITY_TYPE, String(localId))).some(isRegistrationThatWentOut);
  }

  /** The body and key the message posts, read as the sync worker reads them; throws on a payload it cannot read. */
  registrationOf(message: SyncQueueData): CustomerRegistration {
    const read = queuedCustomerPayloadSchema.safeParse(JSON.parse(message.payload));
    if (!read.success) throw new Error(`customer.unreadable_message ${message.id}: ${replyIssues(read.error)}`);
    return { cliente: read.data.cliente, registrationKey: read.data.registrationKey, registrationAnswered: read.data.registrationAnswered };
  }

  /** A direct send of the message leaves: it goes out, and is never overwritten by newer data. */
  countAttempt(message: SyncQueueData): Promise<void> {
    return this.queue.countDirectAttempt(message);
  }

  /** The back office refused the message as sent: it registered nothing, and counts as never gone out. */
  uncountAttempt(message: SyncQueueData): Promise<void> {
    return this.queue.uncountDirectAttempt(message);
  }

  /** Drops the unsent message when a newer one of the customer waits behind it; answers whether it did. */
  async dropIfSuperseded(message: SyncQueueData): Promise<boolean> {
    const unsent = await this.unsent(message.entityId);
    const at = unsent.findIndex((m) => m.id === message.id);
    if (at < 0 || at === unsent.length - 1) return false;
    await this.discard([message]);
    return true;
  }

  /** The customer's unsent messages built without a code now carry the one the back office gave. */
  carryCode(localId: number, code: number): Promise<void> {
    const queue = this.queue;
    return carryCustomerCode({ getByEntity: (type, id) => queue.messagesOfEntity(type, id), enqueue: (row) => queue.enqueue(row) }, localId, code);
  }

  /**
   * Deletes the messages of `covered` still unsent as they were: one
   * replaced since by newer data (same id, another payload) stays, to be sent.
   */
  async discard(covered: readonly SyncQueueData[]): Promise<void> {
    const first = covered[0];
    if (!first) return;
    for (const message of await this.queue.messagesOfEntity(CUSTOMER_ENTITY_TYPE, first.entityId)) {
      if (!isUnsent(message) || !covered.some((c) => c.id === message.id && c.payload === message.payload)) continue;
      await this.queue.discardUnsentMessage(message.id);
    }
  }
}

/** Whether the message says the back office answered a registration of its customer; an unreadable one says nothing. */
function tellsRegistrationAnswered(message: SyncQueueData): boolean {
  try {
    return queuedCustomerPayloadSchema.safeParse(JSON.parse(message.payload)).data?.registrationAnswered === true;
  } catch {
    return false;
  }
}

function isUnsent(message: SyncQueueData): boolean {
  return message.status === 'pending' || message.status === 'failed';
}

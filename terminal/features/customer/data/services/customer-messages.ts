/**
 * A customer's messages in the outgoing queue: at most one waiting with the
 * latest data (a new one replaces it, or goes behind one in flight), held
 * back while the customer is sent directly, and dropped once a direct send
 * of their data got the customer accepted.
 */
import type { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import type { SyncEngine } from '../../../../core/sync/sync-engine';
import type { SyncQueueData } from '../../../../core/sync/sync-queue-access';
import type { CustomerPayloadModel } from '../models/customer-payload-model';

/** The queue operations the customer messages use. */
export type CustomerMessageQueue = Pick<
  SyncEngine,
  'enqueue' | 'reserveMessageId' | 'discardUnsentMessage' | 'messagesOfEntity' | 'holdUnsentMessages'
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
   */
  async enqueue(record: CustomerPayloadModel): Promise<void> {
    const localId = record.localId;
    if (localId === undefined) return;
    const serverUrl = (await this.config.getServerUrl()) ?? '';
    const cnpj = await this.config.getCnpj();
    const companyCode = (await this.config.getEmpresaId()) ?? 0;
    const registrationKey = record.registrationKey(cnpj, String((await this.config.getPdvId()) ?? ''));
    const entityId = String(localId);
    await this.queue.enqueue({
      id: await this.queue.reserveMessageId(entityId, CUSTOMER_ENTITY_TYPE),
      entityType: CUSTOMER_ENTITY_TYPE,
      entityId,
      operation: record.remoteCode === undefined ? 'create' : 'update',
      payload: JSON.stringify(record.toSyncPayload(cnpj, companyCode, serverUrl, registrationKey)),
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
  async unsent(localId: number): Promise<SyncQueueData[]> {
    return (await this.queue.messagesOfEntity(CUSTOMER_ENTITY_TYPE, String(localId))).filter(isUnsent);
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

function isUnsent(message: SyncQueueData): boolean {
  return message.status === 'pending' || message.status === 'failed';
}

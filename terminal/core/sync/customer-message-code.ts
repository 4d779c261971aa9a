import { createHash } from 'node:crypto';
import type { SyncQueueAccess } from './sync-queue-access';

/** The header a customer registration carries its key in, by every path that sends it. */
export const CUSTOMER_REGISTRATION_KEY_HEADER = 'Idempotency-Key';

/**
 * The key of one registration body: the customer's registration key and a
 * digest of the body's text. The same body sent again (after a crash or a
 * lost reply, by either path) carries the same key and is answered as the
 * first; another body of the customer (an edit, the code carried in) has a
 * key of its own, never one the back office answered for other data.
 */
export function customerBodyKey(registrationKey: string, body: string): string {
  return `${registrationKey}:${createHash('sha256').update(body).digest('hex').slice(0, 16)}`;
}

/**
 * Gives a customer's messages still waiting in the queue the code the back
 * office just gave the customer. A message queued while the customer's first
 * registration was in flight was built without a code: sent so, it would
 * register the customer a second time instead of updating it.
 */
export async function carryCustomerCode(
  dao: Pick<SyncQueueAccess, 'getByEntity' | 'enqueue'>,
  localId: number,
  code: number,
): Promise<void> {
  for (const row of await dao.getByEntity('customer', String(localId))) {
    if (row.status !== 'pending' && row.status !== 'failed') continue;
    const payload = parseObject(row.payload);
    const cliente = payload?.cliente;
    if (!payload || !isObject(cliente) || (cliente.Codigo != null && cliente.Codigo !== 0)) continue;
    await dao.enqueue({
      ...row,
      operation: 'update',
      payload: JSON.stringify({ ...payload, cliente: { ...cliente, Codigo: code } }),
    });
  }
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    // Not a customer payload this code can read: the message goes as it was queued.
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

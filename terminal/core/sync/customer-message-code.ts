import { createHash } from 'node:crypto';
import type { SyncQueueAccess, SyncQueueData } from './sync-queue-access';

/** The header a customer registration carries its key in, by every path that sends it. */
export const CUSTOMER_REGISTRATION_KEY_HEADER = 'Idempotency-Key';

/**
 * The key of one customer post. A body without the customer's code registers
 * it: every such body goes under the registration key itself, whatever it
 * carries (the first data, an edit saved before any answer came), so a back
 * office that took one of them answers each later one with the customer it
 * registered instead of registering another. A body carrying the code updates
 * that customer and goes under a key of its own, the registration key and a
 * digest of its text: the same body sent again is answered as the first, and
 * no answer given for one body stands for another. So does every body after
 * a registration the back office answered without giving the code
 * (`registrationAnswered`): that answer used the registration key up, and a
 * back office that honours it would answer a later body with it, keeping
 * that body's data.
 */
export function customerPostKey(registrationKey: string, cliente: unknown, body: string, registrationAnswered = false): string {
  if (isCustomerRegistration(cliente) && !registrationAnswered) return registrationKey;
  return `${registrationKey}:${createHash('sha256').update(body).digest('hex').slice(0, 16)}`;
}

/** A customer object that registers the customer: it carries no back-office code yet. */
export function isCustomerRegistration(cliente: unknown): boolean {
  return !isObject(cliente) || cliente.Codigo == null || cliente.Codigo === 0;
}

/**
 * A customer's registration (a message built without its code) that went
 * out and was not answered: in flight, waiting for its retry, or given up
 * after its failures. The back office may hold it under the customer's
 * registration key, so it is kept, and goes again as it is, before any
 * newer data of the customer, until an answer gives the code.
 */
export function isRegistrationThatWentOut(row: Pick<SyncQueueData, 'entityType' | 'operation' | 'status' | 'attempts'>): boolean {
  if (row.entityType !== 'customer' || row.operation !== 'create') return false;
  if (row.status === 'processing' || row.status === 'sent') return true;
  return (row.status === 'pending' || row.status === 'failed') && row.attempts > 0;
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
    if (!payload || !isObject(cliente) || !isCustomerRegistration(cliente)) continue;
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

import type { NfeHttpException } from './nfe-http-client';

/** Host lookup failures, refused connections and unreachable networks: the request never left. */
const NEVER_CONNECTED = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NODATA', 'EAI_NONAME', 'ECONNREFUSED', 'ENETUNREACH', 'EHOSTUNREACH']);

/** True when the failure happened before any connection to the server was made. */
export function falhaAntesDeConectar(failure: NfeHttpException): boolean {
  if (failure.type === 'connectionTimeout') return true;
  if (failure.type !== 'connectionError') return false;
  if (failure.connected === true) return false;
  const error = failure.error;
  if (!error) return false;
  if (`${error.message} `.toLowerCase().includes('failed host lookup')) return true;
  return error.code !== undefined && NEVER_CONNECTED.has(error.code);
}

import type { NfeHttpException } from './nfe-http-client';

/** Why no connection to the server was made: the wait ran out, it refused, its name did not resolve, or no route reached it. */
export type CausaSemConexao = 'timeout' | 'recusada' | 'endereco' | 'rede';

const CAUSAS: Readonly<Record<string, CausaSemConexao>> = {
  ENOTFOUND: 'endereco',
  EAI_AGAIN: 'endereco',
  EAI_NODATA: 'endereco',
  EAI_NONAME: 'endereco',
  ECONNREFUSED: 'recusada',
  ENETUNREACH: 'rede',
  EHOSTUNREACH: 'rede',
};

/** Why the failure happened before any connection to the server was made; null when one may have been made. */
export function causaSemConexao(failure: NfeHttpException): CausaSemConexao | null {
  if (failure.type === 'connectionTimeout') return 'timeout';
  if (failure.type !== 'connectionError') return null;
  if (failure.connected === true) return null;
  const error = failure.error;
  if (!error) return null;
  if (`${error.message} `.toLowerCase().includes('failed host lookup')) return 'endereco';
  return (error.code !== undefined && CAUSAS[error.code]) || null;
}

/** True when the failure happened before any connection to the server was made. */
export function falhaAntesDeConectar(failure: NfeHttpException): boolean {
  return causaSemConexao(failure) !== null;
}

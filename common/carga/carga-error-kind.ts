/** Why a data load failed; the screens turn it into a text naming the failed module. */
export const CargaErrorKind = Object.freeze({
  serverNotConfigured: 'serverNotConfigured',
  cnpjMissing: 'cnpjMissing',
  pdvNotFound: 'pdvNotFound',
  timeout: 'timeout',
  noConnection: 'noConnection',
  serverError: 'serverError',
  network: 'network',
  invalidData: 'invalidData',
  unexpected: 'unexpected',
} as const);
export type CargaErrorKind = (typeof CargaErrorKind)[keyof typeof CargaErrorKind];

import type { HttpClientError } from '../../../core/network/http-client-error';

/** A failed request of the data load, carrying the client's typed error. */
export class CargaHttpError extends Error {
  override readonly name = 'CargaHttpError';
  constructor(
    readonly what: string,
    readonly error: HttpClientError,
  ) {
    super(`${what}: ${error.message}`);
  }
}

import { Log } from './log';
import { type NfeHttpClient, type NfeHttpException, type NfeHttpInterceptor, type NfeHttpResponse, isTlsFailure } from './nfe-http-client';

/**
 * Repeats a request only after failures that happen before it could reach
 * the server: a connection time-out (once, after 500 ms) or a failed TLS
 * handshake (up to the maximum, 1 s apart). Anything later is never
 * repeated, since the authority may already have processed the request.
 */
export class RetryInterceptor implements NfeHttpInterceptor {
  constructor(
    private readonly client: NfeHttpClient,
    private readonly maxRetries: number,
  ) {}

  async onError(failure: NfeHttpException): Promise<NfeHttpResponse | undefined> {
    const request = failure.request;
    const count = (request.extra.get('retries') as number | undefined) ?? 0;
    let limit: number;
    let pauseMs: number;
    let label: string;
    if (failure.type === 'connectionTimeout') {
      limit = 1;
      pauseMs = 500;
      label = 'connectionTimeout';
    } else if (isTlsFailure(failure.error)) {
      limit = this.maxRetries;
      pauseMs = 1_000;
      label = 'HandshakeException';
    } else {
      return undefined;
    }
    if (count >= limit) return undefined;
    const next = count + 1;
    Log.i(`Tentativa ${next} de ${limit} após ${label}...`);
    await new Promise((resolve) => setTimeout(resolve, pauseMs * this.client.escalaTempo));
    request.extra.set('retries', next);
    request.receiveTimeoutMs ??= 60_000;
    request.sendTimeoutMs ??= 60_000;
    // The same request again through the same client: its interceptors run again, this one with the raised count.
    return this.client.request(request);
  }
}

import { Log } from './log';
import type { NfeHttpClient, NfeHttpException, NfeHttpInterceptor, NfeHttpRequest, NfeHttpResponse } from './nfe-http-client';

const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie', 'x-api-key']);
const TOKEN_FIELD = /("(?:access_token|refresh_token|id_token|token|accessToken|refreshToken)"\s*:\s*")[^"]*(")/gi;

/** Header values and token fields of a reply never reach the log as they are. */
export function mascararCabecalho(name: string, value: string): string {
  return SECRET_HEADERS.has(name.toLowerCase()) ? '***' : value;
}

export function mascararTokens(text: string): string {
  return text.replace(TOKEN_FIELD, '$1***$2');
}

/** Writes every request, reply and failure of the client to the library log. */
export class CustomLogInterceptor implements NfeHttpInterceptor {
  onRequest(request: NfeHttpRequest, client: NfeHttpClient): void {
    Log.i(`onRequest: ${client.baseUrl}${request.url}`);
    const options: [string, unknown][] = [
      ['method', request.method],
      ['responseType', 'plain'],
      ['followRedirects', false],
      ['persistentConnection', false],
      ['connectTimeout', request.connectTimeoutMs ?? client.connectTimeoutMs],
      ['sendTimeout', request.sendTimeoutMs ?? client.sendTimeoutMs],
      ['receiveTimeout', request.receiveTimeoutMs ?? client.receiveTimeoutMs],
      ['receiveDataWhenStatusError', true],
      ['extra', JSON.stringify(Object.fromEntries(request.extra))],
    ];
    for (const [name, value] of options) Log.f(name, String(value));
    for (const [name, value] of Object.entries(request.headers)) Log.f(` ${name}`, mascararCabecalho(name, value));
  }

  onResponse(response: NfeHttpResponse): void {
    Log.i(`onResponse: status ${response.statusCode}`);
    // The reply body (an invoice holds the consumer's CPF) goes to the file log alone, at its finest level.
    Log.f('data:');
    for (const line of mascararTokens(response.data).split('\n')) Log.f(line);
  }

  onError(failure: NfeHttpException): undefined {
    Log.e('onError', failure.error?.message ?? failure.message, failure.stack);
    return undefined;
  }
}

/**
 * The client's own trace: one line per request, reply and failure, and in
 * homologation the reply bodies. Written to the library's file log, never to
 * standard output: the exchanges carry the consumer's CPF and the company's
 * data, and reach a file only while the fiscal log switch is on.
 */
export class HttpTraceInterceptor implements NfeHttpInterceptor {
  constructor(private readonly responseBody = false) {}

  onRequest(request: NfeHttpRequest, client: NfeHttpClient): void {
    Log.f(`*** Request *** ${request.method} ${client.baseUrl}${request.url}`);
  }

  onResponse(response: NfeHttpResponse): void {
    Log.f(`*** Response *** ${response.statusCode}`);
    if (this.responseBody) Log.f(() => mascararTokens(response.data));
  }

  onError(failure: NfeHttpException): undefined {
    Log.f(`*** Falha HTTP *** ${failure.type}: ${failure.message}`);
    return undefined;
  }
}

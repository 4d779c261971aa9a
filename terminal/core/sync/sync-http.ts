/**
 * The one HTTP operation the sync worker needs, as plain data in and out. The
 * production implementation sits over the terminal's HTTP client; a reply
 * outside 200-299 comes back as an error of kind `badResponse`.
 */
import type { SyncHttpError } from './classify-http-failure';

export type SyncHttpRequest = {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Full address. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | undefined;
  readonly connectTimeoutMs: number;
  /** From the request's dispatch to its reply headers, and between pieces of the reply body. */
  readonly receiveTimeoutMs: number;
};

export type SyncHttpReply = {
  readonly status: number;
  /** Parsed JSON when the reply was JSON, else its text; undefined for an empty body. */
  readonly body: unknown;
};

export type SyncHttpOutcome = { readonly ok: true; readonly reply: SyncHttpReply } | { readonly ok: false; readonly error: SyncHttpError };

export type SyncHttp = {
  send(request: SyncHttpRequest): Promise<SyncHttpOutcome>;
};

/** Joins a base address and a path the way the back office expects (one slash between). */
export function joinUrl(base: string, path: string): string {
  if (base === '') return path;
  return `${base.replace(/\/+$/, '')}${path}`;
}

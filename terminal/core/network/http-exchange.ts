import type { Dispatcher } from 'undici';
import { type BodySink, LimitError } from './reply-body-sink';

/** A whole reply of the client: status, headers and body. */
export type HttpResponse = {
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly headers: Readonly<Record<string, string | readonly string[]>>;
  readonly body: Uint8Array;
  text(): string;
};

export type Reply = Omit<HttpResponse, 'text' | 'body'> & {
  /** The bytes, or undefined when the sink wrote them to a file. */
  readonly body: Uint8Array | undefined;
};

type ExchangeOptions = {
  readonly signal: AbortSignal | undefined;
  readonly deadlineMs: number;
  readonly sink: BodySink;
  /** Told once the request is being written on an open connection (undici's start of the request). */
  readonly onWriting?: () => void;
};

/**
 * One request through the pool's low-level interface, which, unlike the
 * convenience `request`, hands over the reply's reason phrase: servers put
 * their error message there and callers show it. Every path settles: a
 * limit, the deadline, a cancel, an error from undici or from the sink.
 */
export function exchange(pool: Dispatcher, options: Dispatcher.DispatchOptions, { signal, deadlineMs, sink, onWriting }: ExchangeOptions): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    let settled = false;
    let controller: Dispatcher.DispatchController | undefined;
    let stopReason: Error | undefined;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const stop = (reason: Error) => {
      if (settled) return;
      stopReason = reason;
      sink.abort();
      controller?.abort(reason);
      finish(() => reject(reason));
    };
    const onAbort = () => stop(new Error('the request was cancelled'));
    const deadline = setTimeout(
      () => stop(new LimitError('receiveTimeout', `no complete reply within the deadline of ${deadlineMs} ms`)),
      deadlineMs,
    );
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    let statusCode = 0;
    let statusMessage = '';
    let headers: Record<string, string | string[]> = {};
    // A handler that throws inside undici would leave the promise pending: every step is caught and settles it.
    const guarded =
      <A extends unknown[]>(step: (...args: A) => void) =>
      (...args: A) => {
        if (settled) return;
        try {
          step(...args);
        } catch (error) {
          stop(error instanceof Error ? error : new Error(String(error)));
        }
      };
    try {
      pool.dispatch(options, {
        onRequestStart: (c) => {
          controller = c;
          onWriting?.();
          if (stopReason) c.abort(stopReason);
        },
        onResponseStart: guarded((_c: Dispatcher.DispatchController, status: number, responseHeaders: Record<string, string | string[]>, message?: string) => {
          statusCode = status;
          statusMessage = message ?? '';
          headers = responseHeaders;
          const length = Number(headers['content-length']);
          sink.start(status, Number.isSafeInteger(length) && length >= 0 ? length : undefined);
        }),
        onResponseData: guarded((c: Dispatcher.DispatchController, chunk: Buffer) => {
          if (!sink.write(chunk)) {
            c.pause();
            sink.drained(() => c.resume());
          }
        }),
        onResponseEnd: guarded(() => {
          sink.end().then(
            (body) => finish(() => resolve({ statusCode, statusMessage, headers, body })),
            (error: unknown) => finish(() => reject(error)),
          );
        }),
        onResponseError: (_c, error) => {
          sink.abort();
          finish(() => reject(stopReason ?? error));
        },
      });
    } catch (error) {
      stop(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

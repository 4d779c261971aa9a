import type { AsyncValue } from '../../../../core/providers/async-value';

/**
 * The value of a watched asynchronous provider inside a future provider's
 * build: its data, or its error thrown. While it loads the build waits for
 * good: the watch rebuilds the provider once the value settles, and the
 * waiting build, no longer mounted, is dropped.
 */
export function settledValue<T>(value: AsyncValue<T>): Promise<T> {
  if (value.status === 'data') return Promise.resolve(value.value);
  if (value.status === 'error') return Promise.reject(value.error);
  return new Promise<T>(() => undefined);
}

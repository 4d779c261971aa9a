/** The settled value of an asynchronous provider, waiting while it loads. */
import type { AsyncValue } from './async-value';
import type { ProviderBase, Ref } from './provider';

export function awaitAsyncValue<T>(ref: Ref, provider: ProviderBase<AsyncValue<T>>): Promise<T> {
  const settled = (value: AsyncValue<T>, resolve: (v: T) => void, reject: (e: unknown) => void): boolean => {
    // Only the status decides: a value kept through a reload is not answered, and one kept beside
    // an error still rejects.
    if (value.status === 'data') resolve(value.value);
    else if (value.status === 'error') reject(value.error);
    return value.status !== 'loading';
  };
  return new Promise<T>((resolve, reject) => {
    const subscription = ref.container.listen(provider, (next) => {
      if (settled(next, resolve, reject)) subscription.close();
    });
    // Covers a provider already settled, since `listen` reports only later changes. Until closed,
    // the subscription keeps an auto-dispose provider alive.
    if (settled(subscription.read(), resolve, reject)) subscription.close();
  });
}

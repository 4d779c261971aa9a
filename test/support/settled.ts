/** The settled value of an asynchronous provider in a test container; rejects with its error. */
import type { AsyncValue } from '../../terminal/core/providers/async-value';
import type { ProviderBase } from '../../terminal/core/providers/provider';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';

export function settled<T>(container: ProviderContainer, provider: ProviderBase<AsyncValue<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Settles the promise on data or error and tells whether the value was final; while loading it
    // does nothing and the wait goes on.
    const done = (value: AsyncValue<T>): boolean => {
      if (value.status === 'data') resolve(value.value);
      else if (value.status === 'error') reject(value.error);
      return value.status !== 'loading';
    };
    const subscription = container.listen(provider, (next) => {
      // Closing waits for a microtask because `subscription` is unassigned if the callback runs
      // inside `listen` itself.
      if (done(next)) queueMicrotask(() => subscription.close());
    });
    // Covers a value already settled, for which no change may ever come.
    if (done(subscription.read())) subscription.close();
  });
}

import type { AsyncValue } from '../../terminal/bridge/exposed-table';

type Cases<T, R> = {
  /** `previous` is the last data, kept while reloading. */
  readonly loading: (previous: T | undefined) => R;
  readonly data: (value: T) => R;
  readonly error: (error: unknown, previous: T | undefined) => R;
};

/** Chooses what to draw for an async provider's value. */
export function whenAsyncValue<T, R>(value: AsyncValue<T>, cases: Cases<T, R>): R {
  switch (value.status) {
    case 'loading':
      return cases.loading(value.value);
    case 'data':
      return cases.data(value.value);
    case 'error':
      return cases.error(value.error, value.value);
  }
}

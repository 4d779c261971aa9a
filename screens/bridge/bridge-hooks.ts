import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type {
  EntryArgs,
  EntryNotifier,
  EntryValue,
  ExposedTable,
  FamilyName,
  NotifierName,
  SingleName,
} from '../../terminal/bridge/exposed-table';
import { useBridgeClient } from './bridge-provider';

type Listener<V> = (next: V, previous: V) => void;

/** The bridge hooks, typed from one exposed-provider table. */
export type BridgeHooks<T extends ExposedTable> = {
  /**
   * The provider's current value; the component re-renders on each change.
   * Suspends until the first value arrives; throws what the core could not build.
   */
  useWatch<K extends SingleName<T>>(name: K): EntryValue<T[K]>;
  useWatch<K extends FamilyName<T>>(name: K, args: EntryArgs<T[K]>): EntryValue<T[K]>;
  /** Calls `listener(next, previous)` on each change (not for the value current when it starts). */
  useListen<K extends SingleName<T>>(name: K, listener: Listener<EntryValue<T[K]>>): void;
  useListen<K extends FamilyName<T>>(name: K, args: EntryArgs<T[K]>, listener: Listener<EntryValue<T[K]>>): void;
  /** A stable handle whose methods run in the core and resolve with their result. */
  useNotifier<K extends SingleName<T> & NotifierName<T>>(name: K): EntryNotifier<T[K]>;
  useNotifier<K extends FamilyName<T> & NotifierName<T>>(
    name: K,
    args: EntryArgs<T[K]>,
  ): EntryNotifier<T[K]>;
  /** A family's handles by argument, for a call whose argument is known only when it is made. */
  useFamilyNotifier<K extends FamilyName<T> & NotifierName<T>>(name: K): (args: EntryArgs<T[K]>) => EntryNotifier<T[K]>;
};

/** Builds the hooks for a table (the product table, or a test's own table): the same hooks, typed for it. */
export function createBridgeHooks<T extends ExposedTable>(): BridgeHooks<T> {
  return { useWatch: useWatchAny, useListen: useListenAny, useNotifier: useNotifierAny, useFamilyNotifier: useFamilyNotifierAny } as unknown as BridgeHooks<T>;
}

function useWatchAny(name: string, args?: unknown): unknown {
  const client = useBridgeClient();
  const entry = client.entry(name, args);
  const snapshot = useSyncExternalStore(entry.subscribe, entry.getSnapshot);
  // Suspense: the render waits for the core's first answer (the promise is stable per watch).
  if (snapshot.kind === 'pending') throw entry.ready;
  if (snapshot.kind === 'error') throw snapshot.error;
  return snapshot.value;
}

function useListenAny(name: string, ...rest: unknown[]): void {
  const [args, listener] = (rest.length >= 2 ? rest : [undefined, rest[0]]) as [unknown, Listener<unknown>];
  const client = useBridgeClient();
  const latest = useRef(listener);
  latest.current = listener;
  const key = client.keyOf(name, args);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for name and args
  useEffect(() => client.listen(name, args, (next, previous) => latest.current(next, previous)), [client, key]);
}

function useNotifierAny(name: string, args?: unknown): object {
  const client = useBridgeClient();
  const key = client.keyOf(name, args);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for name and args
  return useMemo(() => client.notifier(name, args), [client, key]);
}

function useFamilyNotifierAny(name: string): (args: unknown) => object {
  const client = useBridgeClient();
  return useCallback((args: unknown) => client.notifier(name, args), [client, name]);
}

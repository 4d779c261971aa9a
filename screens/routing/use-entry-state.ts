import { type Dispatch, type SetStateAction, useEffect, useState } from 'react';
import { useLocation } from 'react-router';

/** What a page remembers of one of its values, per history entry. */
export type EntryMemory<T> = Map<string, T>;

/**
 * Page state kept per history entry: a page opened above this one replaces
 * it while shown, and coming back to the same entry draws it as it was left,
 * while a fresh push of the route is a new entry and starts at `initial`.
 * The third member tells whether the value came back from the entry.
 */
export function useEntryState<T>(memory: EntryMemory<T>, initial: T): [T, Dispatch<SetStateAction<T>>, boolean] {
  const { key } = useLocation();
  const [remembered] = useState(() => memory.has(key));
  const [value, setValue] = useState<T>(() => (memory.has(key) ? (memory.get(key) as T) : initial));
  useEffect(() => {
    memory.set(key, value);
  }, [memory, key, value]);
  return [value, setValue, remembered];
}

import { type RefObject, useCallback, useRef, useState } from 'react';

/** Sets typed state: a new value, or a change of the latest one. */
export type TypedStateChange<S> = (change: S | ((latest: S) => S)) => void;

/**
 * State a page's keys change one by one (an amount, a PIN, a prompt's
 * answer). A scanner types faster than the page renders, so a key's handler
 * reads `latest`, the state as the key before left it, and not the value
 * of the last render.
 */
export function useTypedState<S>(initial: S | (() => S)): readonly [S, RefObject<S>, TypedStateChange<S>] {
  const [value, setValue] = useState(initial);
  const latest = useRef(value);
  const change = useCallback<TypedStateChange<S>>((next) => {
    latest.current = typeof next === 'function' ? (next as (latest: S) => S)(latest.current) : next;
    setValue(latest.current);
  }, []);
  return [value, latest, change];
}

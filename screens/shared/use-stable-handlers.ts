import { useRef } from 'react';

/**
 * Functions that keep their identity for the component's life and always run
 * the latest version given, so the parts that take them as props redraw
 * only when their own data changes.
 */
export function useStableHandlers<H extends Record<string, (...args: never[]) => unknown>>(handlers: H): H {
  const latestHandlers = useRef(handlers);
  latestHandlers.current = handlers;
  const stable = useRef<H | null>(null);
  if (!stable.current) {
    const entries = Object.keys(handlers).map((name) => [name, (...args: never[]) => latestHandlers.current[name]?.(...args)]);
    stable.current = Object.fromEntries(entries) as H;
  }
  return stable.current;
}

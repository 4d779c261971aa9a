/**
 * Pages pushed for an answer (the product search, the seller picker): the
 * caller awaits the page's result, or null when the page was left any
 * other way (its back arrow, the system back, a redirect). The waiting
 * promise is found again by a token in the pushed location's query, so a
 * page reached by other means simply has no one to answer.
 *
 * The waiters live in this window only: after a reload the caller is gone
 * and the page's answer just takes it back.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { type AppRouteName, appLocation } from './app-routes';
import type { AppNavigateOptions } from './use-app-navigate';

const RESULT_QUERY = 'answer';
const waiting = new Map<string, (result: unknown) => void>();
/** Pages showing each token: a page remounted in place (development's double effects) is not a page left. */
const live = new Map<string, number>();
/** Tokens whose page opened another above it: held until that page is shown again. */
const above = new Set<string>();
let nextToken = 1;

/** Opens the named route above the current page and settles with its answer. */
export function usePushForResult(): <R>(name: AppRouteName, options?: AppNavigateOptions) => Promise<R | null> {
  const navigate = useNavigate();
  return useCallback(
    <R,>(name: AppRouteName, options: AppNavigateOptions = {}) =>
      new Promise<R | null>((resolve) => {
        const token = `${Date.now().toString(36)}-${nextToken++}`;
        waiting.set(token, (result) => resolve(result as R | null));
        const location = appLocation(name, { ...options, query: { ...options.query, [RESULT_QUERY]: token } });
        void navigate(location, { state: options.extra });
      }),
    [navigate],
  );
}

/** The answering side: `answer(value)` settles the caller and goes back to it. */
export function useRouteResult<R>(): {
  readonly answer: (result: R) => void;
  /** Opens a route above this page without leaving it: the caller still waits for this page's answer. */
  readonly pushAbove: (name: AppRouteName, options?: AppNavigateOptions) => void;
} {
  const location = useLocation();
  const navigate = useNavigate();
  const token = new URLSearchParams(location.search).get(RESULT_QUERY);
  const answered = useRef(false);
  useEffect(() => {
    if (token === null) return;
    live.set(token, (live.get(token) ?? 0) + 1);
    if (above.delete(token)) live.set(token, (live.get(token) ?? 1) - 1);
    return () => {
      live.set(token, (live.get(token) ?? 1) - 1);
      // Leaving without an answer settles the caller with null.
      setTimeout(() => {
        if (answered.current || (live.get(token) ?? 0) > 0) return;
        live.delete(token);
        waiting.get(token)?.(null);
        waiting.delete(token);
      }, 0);
    };
  }, [token]);
  return useMemo(
    () => ({
      answer: (result: R) => {
        if (answered.current) return;
        answered.current = true;
        const settle = () => {
          if (token === null) return;
          waiting.get(token)?.(result);
          waiting.delete(token);
          live.delete(token);
        };
        // The caller goes on once the page below is current again: pages it
        // opens then (a quantity entry) must not be closed by this navigation.
        window.addEventListener('popstate', () => setTimeout(settle, 0), { once: true });
        void navigate(-1);
      },
      pushAbove: (name: AppRouteName, options: AppNavigateOptions = {}) => {
        if (token !== null && !above.has(token)) {
          above.add(token);
          live.set(token, (live.get(token) ?? 0) + 1);
        }
        void navigate(appLocation(name, options), { state: options.extra });
      },
    }),
    [navigate, token],
  );
}

import { useLocation, useMatches, useNavigationType } from 'react-router';
import { APP_ROUTES, type AppRouteName } from '../../routing/app-routes';
import { currentHistoryIdx, stackBaseIdx } from '../../routing/navigation-stack-base';

export type RoutePosition = {
  /** The page was opened above another one, so back returns to it. */
  readonly canGoBack: boolean;
  /** The table's name of the route shown, if it has one. */
  readonly routeName: AppRouteName | undefined;
  readonly pathname: string;
};

const NAMES = new Set<string>(APP_ROUTES.map((r) => r.name));

/**
 * Where the page stands in the navigation. A browser router counts its
 * history entries in `history.state.idx`: above the stack's base (the entry
 * the last `go` replaced), a pushed page lies below.
 * Other routers (the screen tests' memory router) tell it by a push.
 */
export function useRoutePosition(): RoutePosition {
  const matches = useMatches();
  const location = useLocation();
  const navigationType = useNavigationType();
  const idx = currentHistoryIdx();
  const canGoBack = idx !== undefined ? idx > stackBaseIdx() : navigationType === 'PUSH';
  const id = matches.at(-1)?.id;
  return { canGoBack, routeName: id !== undefined && NAMES.has(id) ? (id as AppRouteName) : undefined, pathname: location.pathname };
}

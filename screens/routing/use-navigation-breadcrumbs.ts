/**
 * The router's navigation observer: each change of route leaves one "nav"
 * breadcrumb in the core ("push sale", "pop hub", "replace login"), so an
 * error report tells the screens that led to it.
 */
import { useEffect } from 'react';
import type { NavigationAction } from '../../terminal/bridge/exposed-providers';
import { useNotifier } from '../bridge/use-notifier';
import type { LocationSource } from '../shared/entry-pages/app-entry-page-host';

type RouterState = LocationSource['state'] & {
  readonly historyAction: 'PUSH' | 'POP' | 'REPLACE';
  readonly matches: readonly { readonly route: { readonly id: string } }[];
};

type ObservedRouter = {
  readonly state: RouterState;
  subscribe(listener: (state: RouterState) => void): () => void;
};

const ACTIONS: Readonly<Record<RouterState['historyAction'], NavigationAction>> = { PUSH: 'push', POP: 'pop', REPLACE: 'replace' };

/** A route without a name of its own is named by its kind. */
function routeName(state: RouterState): string {
  const id = state.matches.at(-1)?.route.id;
  return id && !/^\d/.test(id) ? id : 'page';
}

export function useNavigationBreadcrumbs(router: ObservedRouter): void {
  const navigation = useNotifier('navigation');
  useEffect(() => {
    let key = router.state.location.key;
    return router.subscribe((state) => {
      if (state.location.key === key) return;
      key = state.location.key;
      navigation.nav(ACTIONS[state.historyAction], routeName(state)).catch((error: unknown) => console.debug('Telemetry: navigation not noted', error));
    });
  }, [router, navigation]);
}

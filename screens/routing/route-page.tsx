import { Navigate, useLocation, useParams } from 'react-router';
import type { AppRouteName } from './app-routes';
import { readRouteArgs } from './route-arguments';
import { ROUTE_PAGES } from './route-pages';
import { RoutePlaceholderPage } from './route-placeholder-page';

type Props = {
  readonly name: AppRouteName;
};

/**
 * Builds one route's page from the route's query, path parameters and extra.
 * A page whose required arguments are missing is not built: the terminal goes
 * to the hub, and from there the redirect rules lead on (to login without a session).
 */
export function RoutePage({ name }: Props) {
  const location = useLocation();
  const params = useParams();
  const args = readRouteArgs(name, {
    query: new URLSearchParams(location.search),
    params,
    extra: location.state ?? undefined,
  });
  if (args === undefined) {
    // Without a register id the card-pending list has nothing to show; its register's page does.
    if (name === 'manualCardPending') return <RouteContent name="cashRegister" args={{}} />;
    return <Navigate to="/hub" replace />;
  }
  return <RouteContent name={name} args={args} />;
}

function RouteContent({ name, args }: { readonly name: AppRouteName; readonly args: unknown }) {
  const build = ROUTE_PAGES[name] as ((args: unknown) => React.ReactNode) | undefined;
  return build ? build(args) : <RoutePlaceholderPage routeName={name} />;
}

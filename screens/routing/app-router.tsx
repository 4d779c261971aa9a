import { createBrowserRouter, createMemoryRouter, Navigate, type RouteObject } from 'react-router';
import { BridgeDiagnosticsPage } from '../bridge/bridge-diagnostics-page';
import { EntryPagesHarnessPage } from '../shared/entry-pages/entry-pages-harness-page';
import { APP_ROUTES, appRoutePattern } from './app-routes';
import { LockReturnMemory } from './lock-return-memory';
import { RedirectGate } from './redirect-gate';
import { RouteErrorPage } from './route-error-page';
import { RoutePage } from './route-page';

/**
 * The router's route objects: every route of the table under the redirect
 * gate. Child routes are laid out flat with their full paths ("/orders/:id"):
 * a page replaces the one before it, and the browser history gives the way back.
 */
export function buildAppRoutes(memory: LockReturnMemory = new LockReturnMemory()): RouteObject[] {
  return [
    // Support pages of the development harness: outside the rules, reached only by typing their address.
    { path: '/diagnostics/bridge', element: <BridgeDiagnosticsPage /> },
    { path: '/diagnostics/entry-pages', element: <EntryPagesHarnessPage /> },
    {
      element: <RedirectGate memory={memory} />,
      errorElement: <RouteErrorPage />,
      children: [
        ...APP_ROUTES.map((route) => ({
          id: route.name,
          path: appRoutePattern(route.name),
          element: <RoutePage name={route.name} />,
        })),
        // No screen navigates outside the table; a typed or stale address goes to the safe page.
        { path: '*', element: <Navigate to="/hub" replace /> },
      ],
    },
  ];
}

/** The window's router, on the browser's address and history. */
export function createAppRouter() {
  return createBrowserRouter(buildAppRoutes());
}

/** A router on an in-memory history (screen tests). */
export function createAppMemoryRouter(initialEntries: string[], memory?: LockReturnMemory) {
  return createMemoryRouter(buildAppRoutes(memory), { initialEntries });
}

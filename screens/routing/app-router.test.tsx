/*
 * Runs the route table, the redirect gate and the pages on an in-memory history, with an
 * in-process bridge in place of the core, and checks the location and route where the router comes
 * to rest. `openRouter` puts the core values in place first and renders after, so the gate's first
 * evaluation already sees them. A test then either reads the result with `shown`, or changes a
 * notifier inside `act` and waits for the gate to move. The module-level `bridge` belongs to the
 * router opened last, and the hook after each test disposes it.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { AppLocale } from '../../common/i18n/app-locale';
import { TranslationProvider } from '../../common/i18n/translation-provider';
import { createInProcessBridge, type InProcessBridge } from '../../test/support/in-process-bridge';
import { routerTestTable } from '../../test/support/router-test-table';
import { createAppMemoryRouter } from './app-router';
import { APP_ROUTES, type AppRouteName, appLocation } from './app-routes';
import { LockReturnMemory } from './lock-return-memory';
import { ROUTE_PAGES } from './route-pages';
import { readRouteArgs } from './route-arguments';
import { AppEntryPageHost } from '../shared/entry-pages/app-entry-page-host';

type Table = ReturnType<typeof routerTestTable>;
let bridge: InProcessBridge<Table>;

// The tree is unmounted before its bridge is disposed, so no mounted gate still watches a disposed
// one. The optional call covers a run in which no router was opened, such as the title check on
// its own.
afterEach(() => {
  cleanup();
  bridge?.dispose();
});

/**
 * A separate storage for each router: with the default session storage, a return location left by
 * one test could be read by the next one's `LockReturnMemory`.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, v),
  };
}

async function openRouter(location: string, setup: (table: Table, b: InProcessBridge<Table>) => void = () => {}, extra?: unknown) {
  const table = routerTestTable();
  bridge = createInProcessBridge({ table });
  // Must come before the render: a session set to active later would first be evaluated with the
  // table's starting state and could already have been redirected.
  setup(table, bridge);
  const memory = new LockReturnMemory(memoryStorage());
  const router = createAppMemoryRouter([location], memory);
  // An initial entry given as text carries no history state, so the same location is navigated to
  // again with the extra. Replacing keeps a single entry, and the gate is not mounted yet, so no
  // rule interferes.
  if (extra !== undefined) await router.navigate(location, { replace: true, state: extra });
  const { container } = render(
    <TranslationProvider>
      <bridge.wrapper>
        <AppEntryPageHost router={router}>
          <RouterProvider router={router} />
        </AppEntryPageHost>
      </bridge.wrapper>
    </TranslationProvider>,
  );
  // Settled once a page is drawn: the gate draws nothing while it redirects or waits for the core.
  await waitFor(() => expect(container.childElementCount).toBeGreaterThan(0));
  // The first page drawn may be only a stop on the way, such as the splash before the login, so
  // the remaining effects get time to run.
  await settle();
  return { table, router, memory };
}

/**
 * Eight short rounds instead of one long wait: each `act` flushes the effects and updates that the
 * previous round caused, so a chain of redirects can advance step by step.
 */
async function settle() {
  for (let i = 0; i < 8; i++) await act(() => new Promise((done) => setTimeout(done, 5)));
}

/**
 * The query is part of the path, so a redirect that drops it fails the comparison. The last match
 * is the innermost one, below the gate's layout, and its id is the route name set by
 * `buildAppRoutes`.
 */
function shown(router: ReturnType<typeof createAppMemoryRouter>) {
  const { location, matches } = router.state;
  return { path: `${location.pathname}${location.search}`, route: matches.at(-1)?.route.id };
}

const active = (table: Table, b: InProcessBridge<Table>) => b.container.read(table.session.entry.notifier).set('active');

/** Arguments that let each page be built; the other routes take none. */
const SAMPLE: Partial<Record<AppRouteName, { params?: Record<string, string>; extra?: unknown }>> = {
  catalogProductDetail: { params: { id: '7' } },
  orderDetail: { params: { id: '5' } },
  salePayment: { extra: { vendaId: 1, totalCents: 1000 } },
  saleFinalizing: { extra: { vendaId: 1, totalCents: 1000 } },
  saleSummary: { extra: { vendaId: 1 } },
  kioskFinalizing: { extra: { vendaId: 1, totalCents: 1000 } },
  kioskPetImport: { extra: '12345678909' },
  manualCardPending: { extra: 3 },
  customerDetail: { extra: { customer: { id: 1 } } },
  pdvSelection: { extra: { pdvs: [], serverUrl: 'http://s', cnpj: '1' } },
  tabSave: { extra: { id: 1 } },
  tabDetail: { extra: [] },
  tabSell: { extra: [] },
  tabConference: { extra: [] },
  tabPayment: { extra: { tab: {}, mode: 'full' } },
  tabServices: { extra: {} },
};

/** Every route but the development pages and the start pages, which an active session leaves. */
const REACHABLE = APP_ROUTES.map((r) => r.name).filter(
  (n) => !['cashRegisterTest', 'cargaDebug', 'splash', 'login', 'lock', 'config'].includes(n),
);

describe('the app router', () => {
  it.each(REACHABLE)('resolves %s for an active session', async (name) => {
    const sample = SAMPLE[name] ?? {};
    const location = appLocation(name, { params: sample.params ?? {} });
    const { router } = await openRouter(location, active, sample.extra);
    // Compared without waiting, since `openRouter` has settled: a page that rejected its sample
    // arguments would have left this location by now.
    expect(shown(router)).toEqual({ path: location, route: name });
  });

  // The rows leave by different ways. `appRedirect` moves the development page and the start page,
  // the catch-all route moves the unknown address, and the first two pass the rules and are turned
  // away below the gate.
  it.each([
    ['a page opened without its arguments', '/sale/summary', '/hub', 'home'],
    ['a non-numeric path id', '/orders/abc', '/hub', 'home'],
    ['a development page', '/carga/debug', '/hub', 'home'],
    ['an unknown address', '/nowhere', '/hub', 'home'],
    ['a start page', '/login', '/hub', 'home'],
  ])('sends %s to the hub', async (_label, location, path, route) => {
    const { router } = await openRouter(location, active);
    await waitFor(() => expect(shown(router)).toEqual({ path, route }));
  });

  // Any route still without its page that opens without arguments; once every page is built there is none to show.
  const noArguments = { query: new URLSearchParams(), params: {}, extra: undefined };
  const unbuilt = APP_ROUTES.map((r) => r.name).find((name) => !(name in ROUTE_PAGES) && readRouteArgs(name, noArguments) !== undefined);
  it.runIf(unbuilt)('shows a route without its page under the scaffold, with the page title and the home control', async () => {
    const name = unbuilt as NonNullable<typeof unbuilt>;
    const { router } = await openRouter(appLocation(name), active);
    expect(shown(router).route).toBe(name);
    // The provider here draws the base locale's texts.
    const texts = AppLocale.en.translations;
    const titles: Readonly<Record<string, string>> = texts.routes.titles;
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(titles[name] as string);
    expect(screen.getByText(texts.routes.notBuilt)).toBeInTheDocument();
    expect(screen.getByTestId(AppKeys.scaffoldHome)).toBeInTheDocument();
    // The heading has to come from the translations; the bare route name must not appear as a text
    // of its own.
    expect(screen.queryByText(name)).toBeNull();
  });

  it('has a title text for every route without its page', () => {
    for (const locale of AppLocale.values) {
      const titles: Readonly<Record<string, string>> = locale.translations.routes.titles;
      // Collects names instead of asserting one by one, so a failure lists all the gaps of a
      // locale together. An empty title counts as missing.
      const missing = APP_ROUTES.map((r) => r.name).filter((name) => !(name in ROUTE_PAGES) && !titles[name]);
      expect(missing).toEqual([]);
    }
  });

  // The session is active too, which alone would leave `/hub` as it is; the kiosk rule is
  // evaluated before the other rules for an active session.
  it('keeps a kiosk session on the kiosk routes', async () => {
    const { router } = await openRouter('/hub', (t, b) => {
      active(t, b);
      b.container.read(t.kioskMode.notifier).set(true);
    });
    await waitFor(() => expect(shown(router)).toEqual({ path: '/kiosk', route: 'kiosk' }));
  });

  it('shows the cash-register page for a card-pending list without a register id', async () => {
    const { router } = await openRouter('/cash-register/card-pending', active);
    // Unlike `/sale/summary`, this route keeps its location when opened without its extra.
    expect(shown(router)).toEqual({ path: '/cash-register/card-pending', route: 'manualCardPending' });
  });

  it('starts the session guard and sends an unconfigured start to the configuration', async () => {
    const { table, router } = await openRouter('/', (t, b) => {
      b.container.read(t.isDeviceConfigured.notifier).set({ status: 'data', hasValue: true, value: false });
    });
    // Two redirects in a row: `/` leads to `/splash`, and from there the value false for the
    // configured device leads to `/config`.
    await waitFor(() => expect(shown(router).path).toBe('/config'));
    await waitFor(() => expect(bridge.container.read(table.session.entry.notifier).calls).toContain('initSession'));
  });

  it('keeps the splash while the boot check runs, then moves on', async () => {
    const { table, router } = await openRouter('/hub', (t, b) => {
      b.container.read(t.bootSessionResume.notifier).set({ status: 'loading', hasValue: false, value: undefined });
    });
    await waitFor(() => expect(shown(router).path).toBe('/splash'));
    // The gate looks only at the status: leaving `loading` finishes the check, whatever the value.
    // The location is now `/splash`, so the device rules decide, and a configured terminal with no
    // pending load goes on to `/login`.
    await act(async () => bridge.container.read(table.bootSessionResume.notifier).set({ status: 'data', hasValue: true, value: false }));
    await waitFor(() => expect(shown(router).path).toBe('/login'));
  });

  it('returns to the locked page after unlocking, and ends a session whose register disappeared', async () => {
    const { table, router, memory } = await openRouter('/orders/5?tab=items', (t, b) => {
      active(t, b);
      b.container.read(t.currentCashRegister.notifier).set({ status: 'data', hasValue: true, value: { id: 1 } });
    });
    const session = bridge.container.read(table.session.entry.notifier);
    await act(async () => session.set('locked'));
    await waitFor(() => expect(shown(router).path).toBe('/lock'));
    // Still the order after the gate has evaluated `/lock` itself: that path is never stored and
    // has no fallback, so the earlier value stays.
    expect(memory.get()).toBe('/orders/5?tab=items');

    await act(async () => session.set('active'));
    await waitFor(() => expect(shown(router)).toEqual({ path: '/orders/5?tab=items', route: 'orderDetail' }));
    // The return location is used once; if it stayed, a later visit to `/lock` in an active
    // session would jump back to this order.
    expect(memory.get()).toBeNull();

    // Only a finished read with the value null counts as a lost register; the gate's listener
    // ignores loading and error. The session then ends, and the rules send `/orders/5` to the
    // login.
    await act(async () => bridge.container.read(table.currentCashRegister.notifier).set({ status: 'data', hasValue: true, value: null }));
    await waitFor(() => expect(shown(router).path).toBe('/login'));
    expect(session.calls).toContain('endSession');
  });
});

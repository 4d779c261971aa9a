/*
 * Checks the page frame through a memory router, and the menu's index and name functions, the exit
 * guard and the print banner without one. Tests that render keep their providers in the shared
 * variable `bed`, filled by renderAt or by the test itself and disposed after each test. renderAt
 * also hands back the router, so a test can read where a press led. Controls are found by test id
 * or by the Portuguese text the operator reads.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import type { AppFeature } from '../../../terminal/bridge/exposed-providers';
import { EntryPageOpener, OPENER_BUTTON, OPENER_RESULT } from '../../../test/support/entry-page-opener';
import { createEntryPagesTestBed, type EntryPagesTestBed } from '../../../test/support/entry-pages-fixture';
import { showAppTextEntryPage } from '../entry-pages/app-text-entry-page';
import { AppExitGuard } from './app-exit-guard';
import { PosNavMenu } from './pos-nav-menu';
import { PosScaffold } from './pos-scaffold';
import { PrintStatusBanner } from './print-status-banner';

const base = new Set<AppFeature>(['config', 'home', 'customers']);
/**
 * Differs from `base` by the tabs feature alone, so a changed index or name list can come only
 * from it.
 */
const withTabs = new Set<AppFeature>([...base, 'tabs']);

describe('PosNavMenu entries', () => {
  // The index counts the entries listed for the same features: home, cashRegister, settingsHub
  // puts /cash-register at 1, and the tabs entry, which goes second, moves it to 2. A path below
  // an entry still selects it. A path with no listed entry, such as /tabs with the feature off,
  // falls back to 0, the index of home.
  it.each([
    ['/cash-register', 'without tabs', base, 1],
    ['/cash-register', 'with tabs', withTabs, 2],
    ['/settings/hub/anything', 'without tabs', base, 2],
    ['/tabs', 'with tabs', withTabs, 1],
    ['/tabs', 'without tabs', base, 0],
    ['/unknown', 'with tabs', withTabs, 0],
    ['', 'without tabs', base, 0],
  ])('"%s" %s selects %i', (location, _label, features, index) => {
    expect(PosNavMenu.computeSelectedIndex(location, features)).toBe(index);
  });

  it('lists the tabs entry only with the feature on', () => {
    // Order matters here: NavigationShell turns a pressed index into a route by its place in this
    // list, so it must agree with computeSelectedIndex.
    expect(PosNavMenu.routeNames(base)).toEqual(['home', 'cashRegister', 'settingsHub']);
    expect(PosNavMenu.routeNames(withTabs)).toEqual(['home', 'tabs', 'cashRegister', 'settingsHub']);
  });
});

let bed: EntryPagesTestBed | undefined;

afterEach(async () => {
  // Unmounting comes first, so no mounted component still uses the providers when they are
  // disposed. Tests that never render leave `bed` undefined.
  cleanup();
  await bed?.dispose();
  bed = undefined;
});

/**
 * `extra` is spread last, so a route can override showNavigation, as the sale page does.
 */
function page(title: string, extra: Partial<Parameters<typeof PosScaffold>[0]> = {}) {
  return <PosScaffold title={title} body={<p>{`${title} body`}</p>} showNavigation {...extra} />;
}

async function renderAt(path: string, features: AppFeature[] = []) {
  bed = await createEntryPagesTestBed();
  for (const f of features) await bed.enableFeature(f);
  // useRoutePosition accepts a route's id only if it is a name in APP_ROUTES. With another id
  // routeName would be undefined and the home button would not appear.
  const router = createMemoryRouter(
    [
      { id: 'home', path: '/hub', element: page('Início') },
      { id: 'cashRegister', path: '/cash-register', element: page('Caixa') },
      { id: 'settingsHub', path: '/settings/hub', element: page('Configurações') },
      { id: 'tabs', path: '/tabs', element: page('Comandas') },
      { id: 'sale', path: '/sale', element: page('Venda', { showNavigation: false, confirmExit: false, showHomeButton: false }) },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />, { wrapper: bed.wrapper });
  // A page without the menu, like /sale, lets this lookup run into its timeout. The rejection is
  // swallowed, and each test then waits for its own content.
  await screen.findByRole('navigation').catch(() => undefined);
  return router;
}

describe('PosScaffold', () => {
  it('offers the home button on a root page other than the hub, and replaces the stack with the hub', async () => {
    // The first entry of a memory router counts as a POP, not a PUSH, so canGoBack is false and
    // the frame shows the home button instead of the back button.
    const router = await renderAt('/settings/hub');
    await userEvent.click(await screen.findByTestId(AppKeys.scaffoldHome));
    expect(router.state.location.pathname).toBe('/hub');
    // The hub's banners wait for the core's first answer before the page shows.
    await waitFor(() => expect(screen.queryByTestId(AppKeys.scaffoldHome)).toBeNull());
  });

  it('opens the cash register above the hub from the menu, so back returns; the selected entry does nothing', async () => {
    const router = await renderAt('/hub');
    const menu = await screen.findByRole('navigation');
    // Looked up inside the menu because the page title is the same word. This entry is already
    // selected, so the press returns before navigating.
    await userEvent.click(within(menu).getByText('Início'));
    expect(router.state.location.pathname).toBe('/hub');
    await userEvent.click(within(menu).getByText('Caixa'));
    // The hub has no home button either, so its absence below means something only once the cash
    // register's page is shown. That page arrived by a PUSH, which gives it the back button.
    await screen.findByText('Caixa body');
    expect(screen.queryByTestId(AppKeys.scaffoldHome)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await screen.findByText('Início body');
  });

  it('shows the tabs entry, with its key, while the feature is on', async () => {
    await renderAt('/tabs', ['tabs']);
    const menu = await screen.findByRole('navigation');
    await waitFor(() => expect(within(menu).getByTestId(AppKeys.tabsMenuItem)).toBeInTheDocument());
    // The label sits inside the button, and the button is the element that carries aria-current.
    expect(within(menu).getByText('Comandas').closest('button')).toHaveAttribute('aria-current', 'page');
  });

  it('asks before the back key leaves from a root page, and never on a page that clears it', async () => {
    await renderAt('/hub');
    await screen.findByText('Início body');
    // The guard is enabled here because confirmExit defaults to true and nothing lies below the
    // hub.
    await userEvent.keyboard('{BrowserBack}');
    expect(await screen.findByRole('dialog')).toHaveTextContent('Sair do aplicativo?');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // This test renders twice. The second renderAt overwrites `bed`, so the first one has to be
    // unmounted and disposed here, or afterEach would never reach it.
    cleanup();
    await bed?.dispose();
    await renderAt('/sale');
    await screen.findByText('Venda body');
    await userEvent.keyboard('{BrowserBack}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});

describe('AppExitGuard', () => {
  it('closes the application only when the operator chooses to leave', async () => {
    bed = await createEntryPagesTestBed();
    // Stands in for closing the application, so the test can count the calls.
    const onExit = vi.fn();
    render(
      <AppExitGuard enabled onExit={onExit}>
        <p>page</p>
      </AppExitGuard>,
      { wrapper: bed.wrapper },
    );
    await screen.findByText('page');
    await userEvent.keyboard('{BrowserBack}');
    await userEvent.click(await screen.findByTestId(AppKeys.commonExitAppConfirm));
    await waitFor(() => expect(onExit).toHaveBeenCalledTimes(1));
  });
});

describe('the back key over an entry page', () => {
  it('leaves the entry page only, without asking to exit', async () => {
    bed = await createEntryPagesTestBed();
    const onExit = vi.fn();
    render(
      <AppExitGuard enabled onExit={onExit}>
        <EntryPageOpener open={(pages) => showAppTextEntryPage(pages, { title: 'Nota', message: '', icon: null, label: 'Nota', confirmLabel: 'OK', cancelLabel: 'Voltar', requiredMessage: 'Obrigatório' })} />
      </AppExitGuard>,
      { wrapper: bed.wrapper },
    );
    await userEvent.click(await screen.findByTestId(OPENER_BUTTON));
    // The key must be pressed with the entry page already open; before that, the enabled guard
    // underneath would answer it with its question.
    await screen.findByRole('textbox');
    await userEvent.keyboard('{BrowserBack}');
    // The opener writes the outcome as text, and 'null' here means the page was left without a
    // value.
    await waitFor(() => expect(screen.getByTestId(OPENER_RESULT).textContent).toBe('null'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onExit).not.toHaveBeenCalled();
  });
});

describe('PrintStatusBanner', () => {
  // An unknown count and zero both leave the page alone, since the banner needs at least 1. The
  // counts 1 and 3 cover the singular and plural wording.
  it.each([
    [undefined, null],
    [0, null],
    [1, '1 cupom pendente de impressão'],
    [3, '3 cupons pendentes de impressão'],
  ])('with %s jobs waiting shows %s', async (count, text) => {
    bed = await createEntryPagesTestBed();
    const onViewPending = vi.fn();
    render(
      <PrintStatusBanner pendingCount={count} onViewPending={onViewPending}>
        <p>page</p>
      </PrintStatusBanner>,
      { wrapper: bed.wrapper },
    );
    // The page shows with or without the banner. Waiting for it keeps the null cases from passing
    // merely because nothing has rendered yet.
    await screen.findByText('page');
    if (text === null) {
      expect(screen.queryByRole('status')).toBeNull();
      return;
    }
    // Matches part of the text, as the strip also holds the button's label.
    expect(screen.getByRole('status')).toHaveTextContent(text);
    await userEvent.click(screen.getByRole('button', { name: 'Ver pendências' }));
    expect(onViewPending).toHaveBeenCalled();
  });
});

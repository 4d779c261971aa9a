/*
 * Checks the host through the stack it hands to the components drawn inside it. `Capture` reads
 * that stack while rendering and leaves it in the shared `stack` variable, so each test must
 * render before it can push. The tests then push pages from outside React and watch two things:
 * which subtrees carry `inert`, and what the promise returned by `push` settles to.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppEntryPageStack, AppEntryPageHost, useAppEntryPages } from './app-entry-page-host';

let stack: AppEntryPageStack | undefined;

function Capture() {
  stack = useAppEntryPages();
  return <button type="button">below</button>;
}

afterEach(cleanup);

describe('AppEntryPageHost', () => {
  it('draws pages above the router, newest on top, keeps the pages below inert, and settles each once', async () => {
    render(
      <AppEntryPageHost>
        <Capture />
      </AppEntryPageHost>,
    );
    // Kept outside the page so the test can call the same close function again after the click has
    // already closed the page.
    let closeFirst: ((r: string | null) => void) | undefined;
    const first = stack!.push<string>((close) => {
      closeFirst = close;
      return <button type="button" onClick={() => close('one')}>first</button>;
    });
    const second = stack!.push<string>((close) => <button type="button" onClick={() => close(null)}>second</button>);
    await screen.findByText('second');
    // The host sets `inert` on the box around a page, not on the page's own elements, hence the
    // search through the ancestors.
    expect(screen.getByText('below').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('first').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('second').closest('[inert]')).toBeNull();
    await userEvent.click(screen.getByText('second'));
    expect(await second).toBeNull();
    await userEvent.click(screen.getByText('first'));
    // The click has already removed this page's id from the open pages, so the late 'again' is
    // dropped and the promise keeps 'one'.
    closeFirst?.('again');
    expect(await first).toBe('one');
    await waitFor(() => expect(screen.getByText('below').closest('[inert]')).toBeNull());
  });

  it('cancels the open pages when the host goes away, so no caller waits for ever', async () => {
    const { unmount } = render(
      <AppEntryPageHost>
        <Capture />
      </AppEntryPageHost>,
    );
    const open = stack!.push<number>(() => <p>page</p>);
    await screen.findByText('page');
    unmount();
    expect(await open).toBeNull();
  });
});

describe('AppEntryPageHost on a router', () => {
  it('closes its pages when the location changes, as when the session locks', async () => {
    // The wildcard route matches both /hub and /lock, so `Capture` stays in place and only the
    // location changes.
    const router = createMemoryRouter([{ path: '*', element: <Capture /> }], { initialEntries: ['/hub'] });
    render(
      <AppEntryPageHost router={router}>
        <RouterProvider router={router} />
      </AppEntryPageHost>,
    );
    await screen.findByText('below');
    const open = stack!.push<number>(() => <p>override</p>);
    await screen.findByText('override');
    // The navigation gives the location a new key, which is what the host compares. The page is
    // drawn outside the router, so changing the route would not remove it by itself.
    await act(() => router.navigate('/lock', { replace: true }));
    expect(await open).toBeNull();
    expect(screen.queryByText('override')).toBeNull();
  });
});

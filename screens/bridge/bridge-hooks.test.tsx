/*
 * Small throwaway components run the bridge hooks against a core container living in the same
 * process, so watches, listeners and notifier calls go through a bridge client as they would from
 * a page. Each test builds its own bridge and renders under `bridge.wrapper`, then looks at the
 * drawn text, at the provider state read straight from `bridge.container`, or at both. A watch
 * suspends until its first answer arrives, so assertions poll with `findBy...` or `waitFor`
 * instead of reading right after the render.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleSettings } from '../../common/i18n/app-locale';
import { BridgeError } from '../../common/bridge/bridge-error';
import {
  type BridgeTestTable,
  bridgeTestTable as table,
  counterDisposals,
  counterProvider,
  counterStartProvider,
  keptCounterProvider,
} from '../../test/support/bridge-test-table';
import { createInProcessBridge, type InProcessBridge, overrideWithValue } from '../../test/support/in-process-bridge';
import { createBridgeHooks } from './bridge-hooks';
import { BRIDGE_UNAVAILABLE_TEST_ID } from './bridge-unavailable-overlay';

/**
 * One set of hooks serves all the tests: the factory keeps no state, and each hook takes its
 * client from the context of the page it runs in.
 */
const hooks = createBridgeHooks<BridgeTestTable>();
let bridge: InProcessBridge<BridgeTestTable>;
// Pages unmount first, so their watches are released while the bridge they belong to still exists.
afterEach(() => {
  cleanup();
  bridge?.dispose();
});

function Counter({ name = 'counter' }: { name?: 'counter' | 'kept' }) {
  const { useWatch, useNotifier } = hooks;
  const state = useWatch(name);
  const counter = useNotifier(name);
  // Holds what the call itself resolved with, apart from `count`, which arrives separately as
  // watched state.
  const [last, setLast] = useState<number>();
  return (
    <div>
      <span data-testid="count">{state.count}</span>
      <span data-testid="at">{state.at?.toISOString() ?? 'never'}</span>
      <span data-testid="last">{last ?? '-'}</span>
      <button onClick={async () => setLast(await counter.increment(2))}>more</button>
    </div>
  );
}

function Greeting() {
  const greeting = hooks.useWatch('greeting', 'Ana');
  // Suspense covers only the wait for the first answer. A provider that is still loading is
  // already a value with its own status, so `get` is reached only after the check for data.
  const slow = hooks.useWatch('slow');
  return (
    <span data-testid="page">
      {greeting} {slow.status} {slow.status === 'data' ? slow.value.get('a') : ''}
    </span>
  );
}

function Listener({ onChange }: { onChange: (next: number, previous: number) => void }) {
  hooks.useListen('counter', (next, previous) => onChange(next.count, previous.count));
  return null;
}

function Unlisted() {
  // The cast gets past the compile-time check of names, so that the refusal at run time is
  // reached.
  (hooks as unknown as { useWatch(name: string): unknown }).useWatch('database');
  return null;
}

/**
 * React offers error boundaries only through class components; this one turns what a hook throws
 * during render into text a test can read.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    const error = this.state.error;
    if (error) return <span data-testid="error">{error instanceof BridgeError ? error.code : String(error)}</span>;
    return this.props.children;
  }
}

describe('a page against a real core container', () => {
  it('draws the watched state and re-draws after a notifier call that ran in the core', async () => {
    bridge = createInProcessBridge({ table, overrides: [overrideWithValue(counterStartProvider, 5)] });
    render(<Counter />, { wrapper: bridge.wrapper });
    expect(await screen.findByTestId('count')).toHaveTextContent('5');
    await userEvent.click(screen.getByText('more'));
    await waitFor(() => expect(screen.getByTestId('count')).toHaveTextContent('7'));
    expect(screen.getByTestId('last')).toHaveTextContent('7');
    // `toISOString` is called on the watched value, so this also shows that a date is still a
    // `Date` after crossing the bridge.
    expect(screen.getByTestId('at')).toHaveTextContent('2024-01-02T03:04:05.000Z');
    expect(bridge.container.read(counterProvider).count).toBe(7);
  });

  it('disposes an auto-dispose provider when the last page watching it goes away', async () => {
    bridge = createInProcessBridge({ table });
    // The disposal counter is shared by the whole module, so the test compares with a baseline and
    // not with a fixed number.
    const before = counterDisposals.count;
    const first = render(<Counter />, { wrapper: bridge.wrapper });
    const second = render(<Counter />, { wrapper: bridge.wrapper });
    // Both pages drawn: on a loaded machine the second can still be waiting for its first answer.
    await waitFor(() => expect(screen.getAllByTestId('count')).toHaveLength(2));
    expect(bridge.container.exists(counterProvider)).toBe(true);
    first.unmount();
    // A wrong disposal would need time to happen, and `waitFor` would pass at once on a provider
    // that still exists, hence the fixed pause.
    await new Promise((r) => setTimeout(r, 30));
    expect(bridge.container.exists(counterProvider)).toBe(true);
    second.unmount();
    await waitFor(() => expect(bridge.container.exists(counterProvider)).toBe(false));
    expect(counterDisposals.count).toBe(before + 1);
  });

  it('watches a family member by its argument and an async provider through loading to data', async () => {
    bridge = createInProcessBridge({ table });
    render(<Greeting />, { wrapper: bridge.wrapper });
    await waitFor(() => expect(screen.getByTestId('page')).toHaveTextContent('olá, Ana data 1'));
  });

  it('calls a listener with the next and previous value on changes only', async () => {
    bridge = createInProcessBridge({ table });
    const heard: Array<[number, number]> = [];
    render(<Listener onChange={(next, previous) => heard.push([next, previous])} />, { wrapper: bridge.wrapper });
    // The provider's existence shows that the listener has reached the core; an increment sent
    // earlier could go unheard.
    await waitFor(() => expect(bridge.container.exists(counterProvider)).toBe(true));
    await act(async () => {
      await bridge.client.call('counter', undefined, 'increment', [1]);
      await bridge.client.call('counter', undefined, 'increment', [3]);
    });
    // Starting from 0, the steps of 1 and 3 give 1 and then 4, so the pairs are [1, 0] and [4, 1].
    // The starting 0 is not reported.
    await waitFor(() => expect(heard).toEqual([[1, 0], [4, 1]]));
  });

  it('throws a refusal for a name the table does not list', async () => {
    bridge = createInProcessBridge({ table });
    // React logs errors that a boundary catches, so the console is muted here and restored in
    // `finally` even when the assertion fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      render(
        <Boundary>
          <Unlisted />
        </Boundary>,
        { wrapper: bridge.wrapper },
      );
      expect(await screen.findByTestId('error')).toHaveTextContent('bridge.not_exposed');
    } finally {
      console.error = quiet;
    }
  });

  it('shows the core as unavailable while the connection is down and resubscribes after it', async () => {
    bridge = createInProcessBridge({ table });
    // The `kept` entry is used because the change made during the outage must still be there when
    // the page returns; the plain counter is disposed once nobody watches it.
    render(<Counter name="kept" />, { wrapper: bridge.wrapper });
    expect(await screen.findByTestId('count')).toHaveTextContent('0');
    // New connections are refused before the current one is dropped, otherwise the client could
    // reconnect before the overlay is seen.
    bridge.setAvailable(false);
    act(() => bridge.dropConnections());
    expect(await screen.findByTestId(BRIDGE_UNAVAILABLE_TEST_ID)).toHaveTextContent(LocaleSettings.currentTranslations.appShell.terminalUnavailable);
    // The core moves on meanwhile; the page keeps its last value under the overlay.
    bridge.container.read(keptCounterProvider.notifier).increment(10);
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    bridge.setAvailable(true);
    await waitFor(() => expect(screen.queryByTestId(BRIDGE_UNAVAILABLE_TEST_ID)).toBeNull());
    // Nothing changes in the core after the reconnection, so the 10 can only come from the new
    // subscription delivering the current value.
    await waitFor(() => expect(screen.getByTestId('count')).toHaveTextContent('10'));
  });
});

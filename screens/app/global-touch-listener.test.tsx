/*
 * Checks that a touch reaches the session notifier through the capture handler even when the
 * control under it is disabled, and that the control's own handler still runs. The bridge is
 * in-process, and the calls are read back from the notifier in its container.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { createInProcessBridge, type InProcessBridge } from '../../test/support/in-process-bridge';
import { routerTestTable } from '../../test/support/router-test-table';
import { GlobalTouchListener } from './global-touch-listener';

let bridge: InProcessBridge<ReturnType<typeof routerTestTable>>;

afterEach(() => {
  cleanup();
  // The optional call covers a test that fails before it has created its bridge.
  bridge?.dispose();
});

it('reports a touch on a disabled control to the session guard and lets the control see it too', async () => {
  const table = routerTestTable();
  bridge = createInProcessBridge({ table });
  const seen: string[] = [];
  render(
    <bridge.wrapper>
      <GlobalTouchListener>
        <button type="button" disabled onPointerDown={() => seen.push('control')}>
          x
        </button>
      </GlobalTouchListener>
    </bridge.wrapper>,
  );
  // The link to the core opens asynchronously, as a socket would; a touch before it is not reported.
  await waitFor(() => expect(bridge.client.status).toBe('connected'));
  // React withholds mouse events from disabled buttons but not pointer events, so both handlers
  // can run here.
  fireEvent.pointerDown(screen.getByRole('button'));
  await waitFor(() => expect(bridge.container.read(table.session.entry.notifier).calls).toContain('onUserInteraction'));
  expect(seen).toEqual(['control']);
});

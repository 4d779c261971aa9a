/*
 * Checks that loading wins over enabled on the button, that an enabled one runs its function, and
 * that an error view without a retry function still shows its button, but disabled.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosButton } from './pos-button';
import { PosErrorView } from './pos-error-view';

afterEach(cleanup);

describe('PosButton', () => {
  it('ignores taps and hides its label while loading, though enabled', async () => {
    const onPressed = vi.fn();
    render(<PosButton label="Pagar" onPressed={onPressed} loading testId="b" />);
    // MUI turns pointer events off on a disabled button and user-event refuses to click such an
    // element; skipping that check lets the tap be tried at all.
    await userEvent.click(screen.getByTestId('b'), { pointerEventsCheck: 0 });
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.queryByText('Pagar')).toBeNull();
    expect(screen.getByTestId('b')).toBeDisabled();
  });

  it('runs its function when enabled and not loading', async () => {
    const onPressed = vi.fn();
    render(<PosButton label="Pagar" onPressed={onPressed} variant="danger" testId="b" />);
    await userEvent.click(screen.getByText('Pagar'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('shows the retry of an error view disabled without a retry function', () => {
    render(<PosErrorView message="Falhou" retryLabel="Tentar novamente" />);
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeDisabled();
  });
});

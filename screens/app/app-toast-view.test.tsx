/*
 * Renders the toast view directly with a fixed toast and mock callbacks, without a bridge or a
 * core. One case checks the announced text and that both buttons pass on the toast's id; the other
 * checks that a null toast leaves no element behind.
 */
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { type AppToast, AppToastView } from './app-toast-view';
import { DEFAULT_PRIMARY, DEFAULT_SECONDARY, DEFAULT_TERTIARY, ThemeEngine } from './theme/theme-engine';

const theme = ThemeEngine.buildTheme('light', DEFAULT_PRIMARY, DEFAULT_SECONDARY, DEFAULT_TERTIARY);

/**
 * The id differs from 0 and 1, so a handler given an index or a click count would not match the
 * expected 4.
 */
const toast: AppToast = {
  id: 4,
  message: 'Pagamento recusado',
  tone: 'error',
  action: { label: 'Detalhes', key: 'payment.tef.error_details_action' },
  displayMs: 8000,
  closing: false,
};

afterEach(cleanup);

describe('AppToastView', () => {
  it('announces the message and reports its buttons with the toast id', async () => {
    const onClose = vi.fn();
    const onAction = vi.fn();
    render(
      <ThemeProvider theme={theme}>
        <AppToastView toast={toast} closeLabel="Fechar" onClose={onClose} onAction={onAction} />
      </ThemeProvider>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('Pagamento recusado');
    // The view uses the action's key as the button's test id, so this finds the action and not the
    // close button.
    await userEvent.click(screen.getByTestId('payment.tef.error_details_action'));
    expect(onAction).toHaveBeenCalledWith(4);
    await userEvent.click(screen.getByTestId(AppKeys.appToastDismiss));
    expect(onClose).toHaveBeenCalledWith(4);
  });

  it('draws nothing without a toast', () => {
    const { container } = render(
      <ThemeProvider theme={theme}>
        <AppToastView toast={null} closeLabel="Fechar" onClose={vi.fn()} onAction={vi.fn()} />
      </ThemeProvider>,
    );
    // ThemeProvider adds no element of its own, so an empty container proves that the view
    // returned null.
    expect(container).toBeEmptyDOMElement();
  });
});

import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { TranslationProvider } from '../../common/i18n/translation-provider';
import { createInProcessBridge } from '../../test/support/in-process-bridge';
import { useNotifier } from '../bridge/use-notifier';
import { AppToastHost } from './app-toast-host';
import { DEFAULT_PRIMARY, DEFAULT_SECONDARY, DEFAULT_TERTIARY, ThemeEngine } from './theme/theme-engine';

const theme = ThemeEngine.buildTheme('light', DEFAULT_PRIMARY, DEFAULT_SECONDARY, DEFAULT_TERTIARY);
const bridge = createInProcessBridge();

afterEach(() => cleanup());

/** A button raising a toast, which tells once the core has taken the call. */
function Raise({ tone, message }: { tone: 'info' | 'error'; message: string }) {
  const toast = useNotifier('appToast');
  const [taken, setTaken] = useState(0);
  return (
    <>
      <button type="button" onClick={() => void toast.show(message, tone).then(() => setTaken((n) => n + 1))}>{`raise ${message}`}</button>
      <span>{`${message} taken ${taken}`}</span>
    </>
  );
}

describe('AppToastHost', () => {
  it('shows a toast raised in the core, keeps it against a lower tone and closes it on request', async () => {
    render(
      <ThemeProvider theme={theme}>
        <TranslationProvider>
          <Suspense fallback={null}>
            <AppToastHost />
          </Suspense>
          <Raise tone="error" message="Falha na impressora" />
          <Raise tone="info" message="Salvo" />
        </TranslationProvider>
      </ThemeProvider>,
      { wrapper: bridge.wrapper },
    );
    // The host attaches itself to the core once its first watch arrives; toasts before that are dropped.
    await waitFor(
      async () => {
        await userEvent.click(screen.getByText('raise Falha na impressora'));
        expect(await screen.findByRole('status', {}, { timeout: 500 })).toHaveTextContent('Falha na impressora');
      },
      // The first render and the watch's round trip take seconds on a busy machine.
      { timeout: 15_000 },
    );
    await userEvent.click(screen.getByText('raise Salvo'));
    // The core answers the call after it has pushed any change of the toast: by then the error one must still show.
    await screen.findByText('Salvo taken 1');
    expect(screen.getByRole('status')).toHaveTextContent('Falha na impressora');
    await userEvent.click(screen.getByTestId(AppKeys.appToastDismiss));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});

/*
 * Renders the overlay against an in-process bridge and checks when it shows and which texts it
 * picks. overlayWith sets kiosk mode, progress and the in-flight flag in the container before
 * rendering; the tests then read the screen. The bridge is kept at module level so that afterEach
 * can dispose of the one the test made.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { AppLocale } from '../../../common/i18n/app-locale';
import { TranslationProvider } from '../../../common/i18n/translation-provider';
import type { Watched } from '../../bridge/use-watch';
import { createInProcessBridge, type InProcessBridge } from '../../../test/support/in-process-bridge';
import { kioskOverlayTestTable, posPaymentInFlightProvider, posPaymentProgressProvider } from '../../../test/support/kiosk-overlay-test-table';
import { KioskPaymentOverlay } from './kiosk-payment-overlay';

type Table = ReturnType<typeof kioskOverlayTestTable>;

let bridge: InProcessBridge<Table> | undefined;
// Unmounts before disposing, so the component isn't still mounted on a bridge that has gone;
// bridge is undefined if the first test fails before making one.
afterEach(() => {
  cleanup();
  bridge?.dispose();
});

async function overlayWith(kiosk: boolean, progress: Watched<'posPaymentProgress'>) {
  const table = kioskOverlayTestTable();
  bridge = createInProcessBridge({ table });
  const { container } = bridge;
  container.read(table.kioskMode.notifier).set(kiosk);
  container.read(posPaymentProgressProvider.notifier).set(progress);
  container.read(posPaymentInFlightProvider.notifier).set(true);
  render(
    <TranslationProvider>
      <bridge.wrapper>
        <KioskPaymentOverlay />
      </bridge.wrapper>
    </TranslationProvider>,
  );
  // Gives the bridge time to deliver its values: without the wait, the test that expects no
  // overlay could pass just because nothing had arrived yet.
  await act(() => new Promise((done) => setTimeout(done, 50)));
  return { container };
}

describe('the kiosk payment overlay', () => {
  it('never shows outside kiosk mode, even while a payment runs', async () => {
    await overlayWith(false, { status: 'waitingUser', message: 'Aproxime, insira ou passe o cartão' });
    expect(screen.queryByTestId(AppKeys.selfCheckoutPaymentOverlay)).toBeNull();
  });

  // The provider here draws the base locale's texts.
  const texts = AppLocale.en.translations.payment;
  // A message of blanks counts as none, so the status text stands in; with no progress at all the
  // processing text is used.
  it.each([
    [{ status: 'waitingUser', message: 'Aproxime, insira ou passe o cartão' }, 'Aproxime, insira ou passe o cartão', texts.pos.waitingCardHint],
    [{ status: 'awaitingConfirmation', message: '  ' }, texts.tef.awaitingConfirmation, texts.pos.processingHint],
    [null, texts.tef.processing, texts.pos.processingHint],
  ] as const)('in kiosk mode shows %j as %j with the hint %j, gone once the payment ends', async (progress, text, hint) => {
    const { container } = await overlayWith(true, progress);
    expect(await screen.findByTestId(AppKeys.selfCheckoutPaymentOverlayMessage)).toHaveTextContent(text);
    expect(screen.getByText(hint)).toBeInTheDocument();
    // Only the in-flight flag is cleared and the progress is left as it was, so the flag alone
    // must take the overlay away.
    act(() => container.read(posPaymentInFlightProvider.notifier).set(false));
    await waitFor(() => expect(screen.queryByTestId(AppKeys.selfCheckoutPaymentOverlay)).toBeNull());
  });
});

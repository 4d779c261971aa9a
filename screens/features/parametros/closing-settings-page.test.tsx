/*
 * Renders the closing settings page over a test bed whose settings are written beforehand, then
 * reads the switches, options and tolerance back from the DOM. Each test goes through `show`,
 * which creates the bed that `afterEach` disposes of. The cases cover display only: nothing is
 * clicked or saved.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { createEntryPagesTestBed, type EntryPagesTestBed } from '../../../test/support/entry-pages-fixture';
import { storeSettings } from '../../../test/support/settings-test-bed';
import { ClosingSettingsPage } from './closing-settings-page';

describe('ClosingSettingsPage', () => {
  let bed: EntryPagesTestBed;

  // Unmounting comes first, so that no mounted component is still watching the bed when it is
  // disposed of.
  afterEach(async () => {
    cleanup();
    await bed.dispose();
  });

  // Settings are stored before the render, so the page's first read already finds them.
  async function show(stored: Record<string, string>) {
    bed = await createEntryPagesTestBed();
    await storeSettings(bed.bridge.container, stored);
    const router = createMemoryRouter([{ id: 'closingSettings', path: '/settings/closing', element: <ClosingSettingsPage /> }], {
      initialEntries: ['/settings/closing'],
    });
    render(<RouterProvider router={router} />, { wrapper: bed.wrapper });
    const tolerance = await screen.findByTestId(AppKeys.settingsClosingTolerance);
    // The tolerance row is disabled until its value resolves, so this wait keeps the assertions
    // from reading the loading state.
    await waitFor(() => expect(tolerance.getAttribute('aria-disabled')).not.toBe('true'));
  }

  const checked = (key: string) => (screen.getByTestId(key) as HTMLInputElement).checked;
  // Returns every option drawn as selected, so a test can tell none or several from exactly one.
  const selected = () =>
    ['0', '1', '2'].filter((v) => screen.getByTestId(AppKeys.settingsClosingHandling(v)).classList.contains('Mui-selected'));

  it('shows the defaults on a terminal with nothing stored', async () => {
    await show({});
    expect(checked(AppKeys.settingsClosingCardAtPayment)).toBe(true);
    expect(checked(AppKeys.settingsClosingCardAtClosing)).toBe(false);
    expect(selected()).toEqual(['0']);
    expect(screen.getByTestId(AppKeys.settingsClosingTolerance).textContent).toContain('R$\u00a00,00');
  });

  // The unknown handling `7` selects no option instead of falling back to `0`, while the
  // unreadable tolerance `abc` is shown as zero.
  it('reads lenient flags, an unknown handling and an unreadable tolerance', async () => {
    await show({
      'pdv.cartao_manual.exigir_dados_no_pagamento': 'S',
      'pdv.cartao_manual.exigir_dados_no_fechamento': '1',
      'pdv.fechamento.tratamento_diferenca': '7',
      'pdv.fechamento.tolerancia': 'abc',
    });
    expect(checked(AppKeys.settingsClosingCardAtPayment)).toBe(true);
    expect(checked(AppKeys.settingsClosingCardAtClosing)).toBe(true);
    expect(selected()).toEqual([]);
    expect(screen.getByTestId(AppKeys.settingsClosingTolerance).textContent).toContain('R$\u00a00,00');
  });
});

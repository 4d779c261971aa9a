/*
 * Checks the assignments page with one channel locked by a back-office parameter and another left
 * free. The locked one must show its reason and its printer and be disabled; the free one must be
 * neither.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import type { AuthPagesTestBed } from '../../../test/support/auth-pages-test-bed';
import { createPrinterPagesTestBed } from '../../../test/support/printer-pages-test-bed';
import { PrintChannelAssignmentsPage } from './print-channel-assignments-page';

let bed: AuthPagesTestBed;

afterEach(async () => {
  cleanup();
  await bed.dispose();
});

describe('PrintChannelAssignmentsPage', () => {
  it('shows the exchange receipt locked by parameter 69 to its printer, not to be changed here', async () => {
    // The parameter holds a printer's name, which has to match one of the seeded printers for the
    // select to show it.
    bed = await createPrinterPagesTestBed({ printers: ['Caixa', 'Balcão'], parameters: { 69: 'Balcão' } }, '/settings/impressoes');
    render(<PrintChannelAssignmentsPage />, { wrapper: bed.wrapper });
    // Waits for the lock to arrive; the queries after it can then be synchronous.
    const locked = await screen.findByTestId(AppKeys.printersChannelLocked('exchangeReceipt'));
    expect(locked.textContent).toBe('Definida pela retaguarda (config 69). Não pode ser alterada aqui.');
    const chosen = screen.getByTestId(AppKeys.printersChannelPrinter('exchangeReceipt'));
    expect(chosen.textContent).toBe('Balcão');
    // The test id sits on the select's display element, which is not a native input, so the
    // disabled state is read from aria-disabled.
    expect(chosen.getAttribute('aria-disabled')).toBe('true');
    // A channel the back office leaves alone stays the operator's to choose.
    expect(screen.queryByTestId(AppKeys.printersChannelLocked('saleReceipt'))).toBeNull();
    // Accepts a missing attribute as well as 'false'.
    expect(screen.getByTestId(AppKeys.printersChannelPrinter('saleReceipt')).getAttribute('aria-disabled')).not.toBe('true');
  });
});

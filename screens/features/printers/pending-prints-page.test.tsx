/*
 * Renders the pending prints page inside the status banner on one set of seeded jobs, and checks
 * that the banner's count and the listed rows agree. It then reads the status and attempt lines of
 * each row.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import type { AuthPagesTestBed } from '../../../test/support/auth-pages-test-bed';
import { createPrinterPagesTestBed } from '../../../test/support/printer-pages-test-bed';
import { PrintStatusBannerSlot } from '../../shared/pos-scaffold/print-status-banner';
import { PendingPrintsPage } from './pending-prints-page';

/**
 * Set by the test and released after it, so every test here must create its own.
 */
let bed: AuthPagesTestBed;

afterEach(async () => {
  // Unmounts the tree first, so no component is still using the bed when it is disposed.
  cleanup();
  await bed.dispose();
});

const at = (ms: number) => new Date(Date.now() - ms);

describe('PendingPrintsPage', () => {
  it('lists every job the banner counts, one under an attempt too, each count of attempts in its own number', async () => {
    // Keeps the seeded job consistent: with zero attempts lastAttemptAt is null, otherwise it is
    // one second ago.
    const job = (id: string, status: string, attempts: number, ago: number) =>
      ({ id, saleId: '5', status, attempts, createdAt: at(ago), lastAttemptAt: attempts > 0 ? at(1_000) : null, channel: 'saleReceipt' }) as const;
    // A job under its second attempt, one whose attempts ran out, one not tried yet, and one printed.
    const jobs = [job('retrying', 'printing', 1, 30_000), job('failed', 'failed', 3, 20_000), job('fresh', 'pending', 0, 10_000), job('done', 'completed', 1, 5_000)];
    bed = await createPrinterPagesTestBed({ printers: ['Caixa'], jobs }, '/settings/impressoes/pendentes');
    render(
      <PrintStatusBannerSlot>
        <PendingPrintsPage />
      </PrintStatusBannerSlot>,
      { wrapper: bed.wrapper },
    );

    // Four jobs are seeded and the completed one does not count, which leaves 3.
    expect(await screen.findByText('3 cupons pendentes de impressão')).toBeVisible();
    const tiles = await screen.findAllByTestId(/^print\.pending\.tile\./);
    // Checks order as well as membership. The expected order is both the seeded one and oldest
    // first: 30, 20, then 10 seconds ago.
    expect(tiles.map((t) => t.getAttribute('data-testid'))).toEqual(['retrying', 'failed', 'fresh'].map(AppKeys.pendingPrintTile));
    // The pattern keeps the status and attempt lines and drops the times, which change with each
    // run.
    const lines = (id: string) => within(screen.getByTestId(AppKeys.pendingPrintTile(id))).getAllByText(/^(Status|\d+ tentativa)/).map((l) => l.textContent);
    expect(lines('retrying')).toEqual(['Status: Imprimindo', '1 tentativa']);
    expect(lines('failed')).toEqual(['Status: Falhou', '3 tentativas']);
    // Zero takes the plural in this text, as 3 does; only 1 is singular.
    expect(lines('fresh')).toEqual(['Status: Pendente', '0 tentativas']);
  });
});

/*
 * Drives the shared history filter through a bare ProviderContainer: a listener keeps the
 * auto-disposed provider alive, its notifier changes the filter, and a read checks the result. The
 * first test uses real timers and waits one turn after its listener closes. The second uses fake
 * timers, so that the two-second hold behind a banner's shortcut can be crossed at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/providers/provider-container';
import { orderFilterProvider } from './order-filter-notifier';

describe('OrderFilter', () => {
  it('toggles statuses in the order chosen, sets the period keeping them, clears, and starts empty again once unwatched', async () => {
    const container = new ProviderContainer();
    const watch = container.listen(orderFilterProvider, () => {});
    const filter = container.read(orderFilterProvider.notifier);
    filter.toggleStatus('cancelled');
    filter.toggleStatus('rejectedNote');
    filter.toggleStatus('notIntegrated');
    // A second toggle of the same status takes it out again; the two left keep the order in which
    // they were added.
    filter.toggleStatus('cancelled');
    const from = new Date(2026, 2, 5);
    filter.setPeriod(from, null);
    expect(container.read(orderFilterProvider)).toEqual({ statuses: ['rejectedNote', 'notIntegrated'], from, to: null });
    filter.clear();
    expect(container.read(orderFilterProvider)).toEqual({ statuses: [], from: null, to: null });
    filter.toggleStatus('settled');
    watch.close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(orderFilterProvider).statuses).toEqual([]);
    container.dispose();
  });

  it("keeps a banner's shortcut filter, with only its status, for the page it opens, then lets it go", async () => {
    vi.useFakeTimers();
    try {
      const container = new ProviderContainer();
      const watch = container.listen(orderFilterProvider, () => {});
      container.read(orderFilterProvider.notifier).toggleStatus('cancelled');
      container.read(orderFilterProvider.notifier).showOnly('pendingServiceNote');
      watch.close();
      // 1,500 ms is still within the 2,000 ms hold, so the filter survives with no listener on it.
      await vi.advanceTimersByTimeAsync(1_500);
      const page = container.listen(orderFilterProvider, () => {});
      expect(page.read().statuses).toEqual(['pendingServiceNote']);
      page.close();
      // Now 2,500 ms since the shortcut: the hold has ended and the page no longer listens, so the
      // next read starts from an empty filter.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(container.read(orderFilterProvider).statuses).toEqual([]);
      container.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});

import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/provider';
import { orderFilterProvider } from './order-filter-notifier';

describe('OrderFilter', () => {
  it('toggles statuses in the order chosen, sets the period keeping them, clears, and starts empty again once unwatched', async () => {
    const container = new ProviderContainer();
    const watch = container.listen(orderFilterProvider, () => {});
    const filter = container.read(orderFilterProvider.notifier);
    filter.toggleStatus('cancelled');
    filter.toggleStatus('rejectedNote');
    filter.toggleStatus('notIntegrated');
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
});

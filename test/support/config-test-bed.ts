/**
 * Helpers of the configuration pages' screen tests that touch the core: the
 * fueling outcomes queued for the store service, the device's binding, and
 * the back office's look-up given up sooner.
 */
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { discoveryTimeoutsProvider } from '../../terminal/features/config/data/datasources/config-remote-data-source';
import { syncDaoProvider } from '../../terminal/core/database/housekeeping/sync-dao';
import { type Override, overrideWithValue } from '../../terminal/core/providers/provider';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';

/** The back office's look-up given up after 300 ms without an answer (the terminal waits 30 s), as a clock would be moved on. */
export const shortDiscoveryTimeouts: Override = overrideWithValue(discoveryTimeoutsProvider, { connectMs: 1_000, receiveMs: 300 });

/** Queues one fueling outcome per given status. */
export async function queueFuelingOutcomes(container: ProviderContainer, statuses: readonly string[]): Promise<void> {
  const dao = container.read(syncDaoProvider);
  for (const [index, status] of statuses.entries()) {
    await dao.enqueue({
      id: `abastecimento-${index}`,
      entityType: 'abastecimento',
      entityId: String(index),
      operation: 'finish',
      payload: '{}',
      status,
      createdAt: new Date(),
    });
  }
}

/** The terminal the device is bound to (`pdv_id`), or null. */
export function boundPdvId(container: ProviderContainer): Promise<string | null> {
  return container.read(configDaoProvider).getValue('pdv_id');
}

/**
 * Helpers of the configuration pages' screen tests that touch the core: the
 * fueling outcomes queued for the store service, and the device's binding.
 */
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { syncDaoProvider } from '../../terminal/core/database/housekeeping/sync-dao';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';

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

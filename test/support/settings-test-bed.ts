/** Settings of the screen tests that touch the core's `config` table directly, as a data load or an earlier run left them. */
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';

export async function storeSettings(container: ProviderContainer, values: Readonly<Record<string, string>>): Promise<void> {
  const dao = container.read(configDaoProvider);
  for (const [key, value] of Object.entries(values)) await dao.setValue(key, value);
}

export function storedSetting(container: ProviderContainer, key: string): Promise<string | null> {
  return container.read(configDaoProvider).getValue(key);
}

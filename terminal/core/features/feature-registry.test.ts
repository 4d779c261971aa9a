/*
 * Checks which features the registry enables for a stored setting, what it writes back, and which
 * switch needs an operator session. Each test gets its own database and provider container, and
 * the registry is built lazily on first read, which also starts its load. The tests therefore seed
 * the setting first, wait for the load, and then compare the in-memory set with the text held in
 * the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../test/support/test-database';
import { configDaoProvider } from '../database/housekeeping/config-dao';
import type { ProviderContainer } from '../providers/provider-container';
import { SettingsAccessError } from '../security/settings-access';
import { sessionGuardProvider } from '../session/session-guard';
import { ENABLED_OPTIONAL_FEATURES_KEY, featureRegistryProvider } from './feature-registry';

let db: AppDatabase;
let container: ProviderContainer;

beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

/**
 * The setting must be written before the notifier is read, because that read runs build(), which
 * starts loading at once. Without the wait, a test could see just the base features. Leaving out
 * `stored` writes no row, which is a different case from storing ''.
 */
async function start(stored?: string) {
  if (stored !== undefined) await container.read(configDaoProvider).setValue(ENABLED_OPTIONAL_FEATURES_KEY, stored);
  const registry = container.read(featureRegistryProvider.notifier);
  await registry.whenLoaded();
  return registry;
}

describe('FeatureRegistry', () => {
  // Order counts here, since the set is spread into an array. For 'tabs,config,vendas' the parser
  // finds tabs and config and drops vendas; config already sits among the base features, so only
  // tabs is appended.
  it.each<[string | undefined, string[]]>([
    [undefined, ['config', 'home', 'customers']],
    ['', ['config', 'home', 'customers']],
    ['tabs', ['config', 'home', 'customers', 'tabs']],
    [' tabs', ['config', 'home', 'customers']],
    ['TABS', ['config', 'home', 'customers']],
    ['tab', ['config', 'home', 'customers']],
    ['tabs,config,vendas', ['config', 'home', 'customers', 'tabs']],
  ])('stored %j enables %j', async (stored, features) => {
    await start(stored);
    expect([...container.read(featureRegistryProvider)]).toEqual(features);
  });

  it('switching tabs off writes the empty text and the next start has no tabs', async () => {
    const registry = await start('tabs');
    await registry.storeOptionalFeature('tabs', false);
    expect(container.read(featureRegistryProvider).has('tabs')).toBe(false);
    expect(await container.read(configDaoProvider).getValue(ENABLED_OPTIONAL_FEATURES_KEY)).toBe('');
    // A second container on the same database acts as a restart: its registry shares no memory
    // with the first and has to rely on the stored text.
    const next = testContainer(db);
    const again = next.read(featureRegistryProvider.notifier);
    await again.whenLoaded();
    expect(next.read(featureRegistryProvider).has('tabs')).toBe(false);
    next.dispose();
  });

  it('lets the modules page switch a feature only within an operator session', async () => {
    const registry = await start();
    await expect(registry.setOptionalFeature('tabs', true)).rejects.toBeInstanceOf(SettingsAccessError);
    expect(container.read(featureRegistryProvider).has('tabs')).toBe(false);
    // Null proves the session check ran before any write, as even switching everything off would
    // have stored ''.
    expect(await container.read(configDaoProvider).getValue(ENABLED_OPTIONAL_FEATURES_KEY)).toBeNull();
    container.read(sessionGuardProvider.notifier).activate();
    await registry.setOptionalFeature('tabs', true);
    expect(await container.read(configDaoProvider).getValue(ENABLED_OPTIONAL_FEATURES_KEY)).toBe('tabs');
  });

  it('ignores switching a base feature', async () => {
    const registry = await start();
    await registry.storeOptionalFeature('home', false);
    expect(container.read(featureRegistryProvider).has('home')).toBe(true);
    expect(await container.read(configDaoProvider).getValue(ENABLED_OPTIONAL_FEATURES_KEY)).toBeNull();
    // The stored text is 'tabs' alone because base features are filtered out before the names are
    // joined.
    await registry.storeOptionalFeature('tabs', true);
    expect(await container.read(configDaoProvider).getValue(ENABLED_OPTIONAL_FEATURES_KEY)).toBe('tabs');
  });
});

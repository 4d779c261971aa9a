/**
 * Which optional parts of the application are switched on for this terminal,
 * kept in the setting `enabled_optional_features` (names joined by ",").
 * The base features are always on.
 */
import { requireOperatorSession } from '../security/settings-access';
import type { ConfigDao } from '../database/housekeeping/config-dao';
import { configDaoProvider } from '../database/housekeeping/config-dao';
import { fallbackConsoleLogger } from '../logging/console-logger';
import { Notifier, notifierProvider } from '../providers/provider';

export const AppFeature = {
  config: 'config',
  home: 'home',
  customers: 'customers',
  tabs: 'tabs',
} as const;
export type AppFeature = (typeof AppFeature)[keyof typeof AppFeature];

export const BASE_FEATURES: readonly AppFeature[] = ['config', 'home', 'customers'];
export const ENABLED_OPTIONAL_FEATURES_KEY = 'enabled_optional_features';

const FEATURES = new Set<string>(Object.values(AppFeature));

function isBase(feature: AppFeature): boolean {
  return BASE_FEATURES.includes(feature);
}

/** The features named in the stored text: exact names only (no trimming, case-sensitive). */
export function parseOptionalFeatures(stored: string | null): AppFeature[] {
  if (!stored) return [];
  const found = new Set<AppFeature>();
  for (const item of stored.split(',')) {
    if (FEATURES.has(item)) found.add(item as AppFeature);
  }
  return [...found];
}

export class FeatureRegistry extends Notifier<ReadonlySet<AppFeature>> {
  private loaded: Promise<void> = Promise.resolve();

  build(): ReadonlySet<AppFeature> {
    const dao = this.ref.watch(configDaoProvider);
    this.loaded = this.load(dao);
    return new Set(BASE_FEATURES);
  }

  /** Settles when the stored features have been read (or the read failed). */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  isEnabled(feature: AppFeature): boolean {
    return this.state.has(feature);
  }

  /** The modules page's switch: only within an operator session (else `SettingsAccessError`, nothing changes). */
  async setOptionalFeature(feature: AppFeature, enabled: boolean): Promise<void> {
    requireOperatorSession(this.ref);
    await this.storeOptionalFeature(feature, enabled);
  }

  /** Switches an optional feature; base features stay on. Watchers see it at once; the write follows. */
  async storeOptionalFeature(feature: AppFeature, enabled: boolean): Promise<void> {
    if (isBase(feature)) return;
    const optional = new Set([...this.state].filter((f) => !isBase(f)));
    if (enabled) optional.add(feature);
    else optional.delete(feature);
    this.state = new Set([...BASE_FEATURES, ...optional]);
    try {
      await this.ref.read(configDaoProvider).setValue(ENABLED_OPTIONAL_FEATURES_KEY, [...optional].join(','));
    } catch (error) {
      // The change holds in memory until the process ends; only the next start loses it.
      fallbackConsoleLogger().warning('features.persist_failed', error);
    }
  }

  private async load(dao: ConfigDao): Promise<void> {
    try {
      const found = parseOptionalFeatures(await dao.getValue(ENABLED_OPTIONAL_FEATURES_KEY));
      if (found.length > 0 && this.ref.mounted) this.state = new Set([...BASE_FEATURES, ...found]);
    } catch (error) {
      // The terminal runs with the base features when the setting cannot be read.
      fallbackConsoleLogger().warning('features.load_failed', error);
    }
  }
}

export const featureRegistryProvider = notifierProvider(() => new FeatureRegistry(), {
  name: 'featureRegistryProvider',
});

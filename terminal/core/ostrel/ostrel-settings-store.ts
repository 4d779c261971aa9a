/**
 * The saved store-service address (`ostrel_url`) and this terminal's station
 * identifier on it (`ostrel_micro`, written once by the first save and kept
 * from then on: the service records it as the holder of our reservations).
 */
import { CacheFailure, ValidationFailure } from '../../../common/result/failure';
import { fail, type Result, success } from '../../../common/result/result';
import { type ConfigDao, configDaoProvider, PDV_ID_SETTING } from '../database/housekeeping/config-dao';
import { futureProvider, provider } from '../providers/provider';
import { normalizeOstrelEndpoint } from './ostrel-endpoint';
import { errorText } from '../logging/error-text';

export const OSTREL_URL_SETTING = 'ostrel_url';
export const OSTREL_MICRO_SETTING = 'ostrel_micro';

export type OstrelSettings = {
  readonly url: string | null;
  readonly micro: string | null;
};

export const NO_OSTREL_SETTINGS: OstrelSettings = Object.freeze({ url: null, micro: null });

export function hasOstrelEndpoint(settings: OstrelSettings): boolean {
  return settings.url !== null && settings.url !== '';
}

function present(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** "PDV " and the terminal id, or "PDV" when there is none. */
export function defaultOstrelMicro(terminalId: string | null | undefined): string {
  const id = present(terminalId);
  return id === null ? 'PDV' : `PDV ${id}`;
}

export class OstrelSettingsStore {
  constructor(private readonly config: ConfigDao) {}

  async load(): Promise<Result<OstrelSettings>> {
    try {
      const [url, micro] = await Promise.all([this.config.getValue(OSTREL_URL_SETTING), this.config.getValue(OSTREL_MICRO_SETTING)]);
      return success({ url: present(url), micro: present(micro) });
    } catch (error) {
      return fail(new CacheFailure(`ostrel.settings_load_failed: ${errorText(error)}`));
    }
  }

  async save(typed: string): Promise<Result<OstrelSettings>> {
    const url = normalizeOstrelEndpoint(typed);
    if (url === null) return fail(new ValidationFailure('ostrel.invalid_url', { url: 'ostrel.invalid_url' }));
    try {
      await this.config.setValue(OSTREL_URL_SETTING, url);
      let micro = present(await this.config.getValue(OSTREL_MICRO_SETTING));
      if (micro === null) {
        micro = defaultOstrelMicro(await this.config.getValue(PDV_ID_SETTING));
        await this.config.setValue(OSTREL_MICRO_SETTING, micro);
      }
      return success({ url, micro });
    } catch (error) {
      return fail(new CacheFailure(`ostrel.settings_save_failed: ${errorText(error)}`));
    }
  }

  /** Forgets the address; the station identifier stays. */
  async clear(): Promise<Result<OstrelSettings>> {
    try {
      await this.config.deleteKey(OSTREL_URL_SETTING);
      return success({ url: null, micro: present(await this.config.getValue(OSTREL_MICRO_SETTING)) });
    } catch (error) {
      return fail(new CacheFailure(`ostrel.settings_clear_failed: ${errorText(error)}`));
    }
  }

  /**
   * This terminal's station identifier: the saved one, else the one the
   * first save would store (not stored here). A failed load is its failure.
   */
  async station(): Promise<Result<string>> {
    const loaded = await this.load();
    if (loaded.kind === 'Fail') return fail(loaded.failure);
    if (loaded.value.micro !== null) return success(loaded.value.micro);
    try {
      return success(defaultOstrelMicro(await this.config.getValue(PDV_ID_SETTING)));
    } catch (error) {
      return fail(new CacheFailure(`fueling.station_load_failed: ${errorText(error)}`));
    }
  }
}

export const ostrelSettingsStoreProvider = provider((ref) => new OstrelSettingsStore(ref.watch(configDaoProvider)), {
  name: 'ostrelSettingsStoreProvider',
});

/** The saved settings as the screens and readers see them; a failed load reads as none saved. */
export const ostrelSettingsProvider = futureProvider<OstrelSettings>(
  async (ref) => {
    const loaded = await ref.watch(ostrelSettingsStoreProvider).load();
    return loaded.kind === 'Success' ? loaded.value : NO_OSTREL_SETTINGS;
  },
  { autoDispose: true, name: 'ostrelSettingsProvider' },
);

import { type ConfigDao, configDaoProvider } from '../database/housekeeping/config-dao';
import { provider } from '../providers/provider';
import { type PdvSetting, type ResolvedPdvSetting, resolvePdvSetting, saveLocalPdvSetting } from './pdv-setting';

/**
 * This device's own settings, the `config` key-value rows, as the features'
 * state holders read and keep them: the named reads keep their defaults
 * where the settings table defines them.
 */
export class DeviceSettingsStore {
  constructor(
    private readonly config: Pick<ConfigDao, 'getValue' | 'setValue' | 'deleteKey' | 'getServerUrl' | 'getPdvId' | 'getRegisterPdvId' | 'getUserId'>,
  ) {}

  getValue(key: string): Promise<string | null> {
    return this.config.getValue(key);
  }

  setValue(key: string, value: string): Promise<void> {
    return this.config.setValue(key, value);
  }

  deleteKey(key: string): Promise<void> {
    return this.config.deleteKey(key);
  }

  getServerUrl(): Promise<string | null> {
    return this.config.getServerUrl();
  }

  /** The bound terminal's id; null before the device is bound. */
  getPdvId(): Promise<number | null> {
    return this.config.getPdvId();
  }

  getRegisterPdvId(): Promise<number> {
    return this.config.getRegisterPdvId();
  }

  getUserId(): Promise<number | null> {
    return this.config.getUserId();
  }

  /** A terminal setting with its default applied. */
  pdvSetting(setting: PdvSetting): Promise<ResolvedPdvSetting> {
    return resolvePdvSetting(this.config, setting);
  }

  /** Stores a terminal setting on this device. */
  saveLocalPdvSetting(setting: PdvSetting, value: string): Promise<void> {
    return saveLocalPdvSetting(this.config, setting, value);
  }
}

export const deviceSettingsStoreProvider = provider((ref) => new DeviceSettingsStore(ref.watch(configDaoProvider)), {
  name: 'deviceSettingsStoreProvider',
});

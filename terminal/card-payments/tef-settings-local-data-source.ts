/** The SiTef settings in the settings table, and the TLS token in the encrypted store. */
import { type ConfigDao, configDaoProvider } from '../core/database/housekeeping/config-dao';
import { provider } from '../core/providers/provider';
import { type SecureStorageService, secureStorageServiceProvider } from '../core/security/secure-storage-service';
import { readSitefTlsToken, SitefSettingKeys, sanitizeSitefHost } from './sitef-tef-config';
import type { TefSettingsEntity } from './tef-settings-entity';

/**
 * Keeps no state of its own, so each read goes back to the two stores. The token is looked up with
 * both of them, because one may still sit in the settings table until the next write moves it.
 */
export class TefSettingsLocalDataSource {
  constructor(
    private readonly config: ConfigDao,
    private readonly secure: SecureStorageService,
  ) {}

  async read(): Promise<TefSettingsEntity> {
    // One snapshot serves every field but the token. A missing key becomes an empty string, which
    // the repository takes as not stored and replaces with the store's default.
    const all = await this.config.getAll();
    const value = (key: string) => all.get(key) ?? '';
    return {
      sitefHost: sanitizeSitefHost(value(SitefSettingKeys.host)),
      sitefStoreId: value(SitefSettingKeys.storeId),
      sitefTerminalId: value(SitefSettingKeys.terminalId),
      sitefExtraParams: value(SitefSettingKeys.extraParams),
      tefEnabled: value(SitefSettingKeys.tefEnabled) === 'true',
      sitefTlsType: value(SitefSettingKeys.tlsType),
      sitefTlsToken: await readSitefTlsToken(this.secure, this.config),
    };
  }

  /** Each key replaced in order; the token goes to the encrypted store and leaves the settings table. */
  async write(entity: TefSettingsEntity): Promise<void> {
    await this.config.setValue(SitefSettingKeys.host, sanitizeSitefHost(entity.sitefHost));
    await this.config.setValue(SitefSettingKeys.storeId, entity.sitefStoreId);
    await this.config.setValue(SitefSettingKeys.terminalId, entity.sitefTerminalId);
    await this.config.setValue(SitefSettingKeys.extraParams, entity.sitefExtraParams);
    // Off is stored as "false" rather than by removing the key, so any save counts as a manual
    // choice from then on.
    await this.config.setValue(SitefSettingKeys.tefEnabled, entity.tefEnabled ? 'true' : 'false');
    await this.config.setValue(SitefSettingKeys.tlsType, entity.sitefTlsType.trim());
    // The encrypted copy is written before the plain one is deleted: if this write fails, a token
    // still in the settings table is not lost.
    await this.secure.write(SitefSettingKeys.tlsToken, entity.sitefTlsToken.trim());
    await this.config.deleteKey(SitefSettingKeys.tlsToken);
  }

  /** Whether `tef_enabled` was ever stored, whatever its value. */
  async hasManualEnabledOverride(): Promise<boolean> {
    // Tests presence, not truth: a stored "false" must also win over the card-terminal brand.
    return (await this.config.getValue(SitefSettingKeys.tefEnabled)) !== null;
  }
}

export const tefSettingsLocalDataSourceProvider = provider(
  (ref) => new TefSettingsLocalDataSource(ref.watch(configDaoProvider), ref.watch(secureStorageServiceProvider)),
  { name: 'tefSettingsLocalDataSourceProvider', autoDispose: true },
);

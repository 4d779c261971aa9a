/** Where the scale's settings are stored: the settings row, two terminal settings and two store parameters. */
import { parseDecimalInteger } from '../../../../common/formats/parse-decimal-integer';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../core/database/engine/database-provider';
import { type ConfigDao, configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { type ScaleSettingsDao, scaleSettingsDaoProvider } from '../../../core/database/housekeeping/scale-settings-dao';
import type { ScaleSetting, ScaleSettingsCompanion } from '../../../core/database/housekeeping/scale-settings-tables';
import { type EmpresaDao, empresaDaoProvider } from '../../../core/database/master/empresa-dao';
import { provider } from '../../../core/providers/provider';

export const SCALE_IDENTICAL_READINGS_SETTING = 'scale_identical_readings';
export const SCALE_READ_TIMEOUT_SETTING = 'scale_read_timeout_ms';

export class ScaleConfigLocalDataSource {
  constructor(
    private readonly db: AppDatabase,
    private readonly settings: ScaleSettingsDao,
    private readonly config: ConfigDao,
    private readonly empresa: EmpresaDao,
  ) {}

  getLocalSettings(): Promise<ScaleSetting | null> {
    return this.settings.getSettings();
  }

  /** A store parameter's value, trimmed; null when it is absent or blank. */
  async getServerParam(id: number): Promise<string | null> {
    const value = (await this.empresa.getConfigurationById(id))?.valor?.trim() ?? '';
    return value === '' ? null : value;
  }

  async getIdenticalReadings(): Promise<number | null> {
    return parseDecimalInteger(await this.config.getValue(SCALE_IDENTICAL_READINGS_SETTING));
  }

  async getReadTimeoutMs(): Promise<number | null> {
    return parseDecimalInteger(await this.config.getValue(SCALE_READ_TIMEOUT_SETTING));
  }

  /** The row and both settings in one transaction. */
  saveConfig(row: ScaleSettingsCompanion, identicalReadings: number, readTimeoutMs: number): Promise<void> {
    return this.db.transaction(async () => {
      await this.settings.saveSettings(row);
      await this.config.setValue(SCALE_IDENTICAL_READINGS_SETTING, String(identicalReadings));
      await this.config.setValue(SCALE_READ_TIMEOUT_SETTING, String(readTimeoutMs));
    });
  }
}

export const scaleConfigLocalDataSourceProvider = provider(
  (ref) =>
    new ScaleConfigLocalDataSource(
      ref.watch(appDatabaseProvider),
      ref.watch(scaleSettingsDaoProvider),
      ref.watch(configDaoProvider),
      ref.watch(empresaDaoProvider),
    ),
  { name: 'scaleConfigLocalDataSourceProvider' },
);

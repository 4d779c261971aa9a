import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { insertRow, updateRows } from '../engine/table-writes';
import {
  type ScaleSetting,
  type ScaleSettingsCompanion,
  scaleSettingsTable,
} from './scale-settings-tables';

/** The one row of scale settings. */
export class ScaleSettingsDao {
  constructor(private readonly db: AppDatabase) {}

  async getSettings(): Promise<ScaleSetting | null> {
    const row = await this.db.q.selectFrom('scale_settings').selectAll().limit(1).executeTakeFirst();
    return row ? scaleSettingsTable.map(row) : null;
  }

  /** Inserts the first row, or updates the existing one in place with the present fields. */
  async saveSettings(companion: ScaleSettingsCompanion): Promise<void> {
    const current = await this.getSettings();
    if (!current) {
      await insertRow(this.db, scaleSettingsTable, companion);
      return;
    }
    const { id: _ignored, ...fields } = companion;
    await updateRows(this.db, scaleSettingsTable, fields, (eb) => eb('id', '=', current.id));
  }
}

export const scaleSettingsDaoProvider = provider(
  (ref) => new ScaleSettingsDao(ref.watch(appDatabaseProvider)),
  { name: 'scaleSettingsDaoProvider' },
);

import { provider, type Subscribable } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { upsertRow } from '../engine/table-writes';
import {
  configTable,
  type ThemeConfigCompanion,
  type ThemeConfigData,
  themeConfigTable,
} from './config-tables';
import { SECRET_CONFIG_KEYS, type SecretCipher, secretCipherProvider } from './secret-cipher';

/**
 * The terminal's key/value settings (`config`) and its colour theme
 * (`theme_config`). Each reader applies its own default for an absent key.
 * Secret settings are stored sealed and read back plain.
 */
export class ConfigDao {
  constructor(
    private readonly db: AppDatabase,
    /** Needed only for secret keys; looked up when one is first touched. */
    private readonly cipher?: () => SecretCipher,
  ) {}

  private secretCipher(key: string): SecretCipher {
    if (!this.cipher) throw new Error(`No secret cipher to store the setting ${key}`);
    return this.cipher();
  }

  private reveal(key: string, stored: string): string {
    return SECRET_CONFIG_KEYS.has(key) ? this.secretCipher(key).open(stored) : stored;
  }

  /** The value of `key`, or null when the key is absent. */
  async getValue(key: string): Promise<string | null> {
    const row = await this.db.q
      .selectFrom('config')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    return row ? this.reveal(key, row.value) : null;
  }

  /** Upserts the key with `updated_at` = now. */
  async setValue(key: string, value: string): Promise<void> {
    const stored = SECRET_CONFIG_KEYS.has(key) ? this.secretCipher(key).seal(value) : value;
    await upsertRow(this.db, configTable, { key, value: stored, updatedAt: new Date() });
  }

  /** Deletes the key; an absent key changes nothing. */
  async deleteKey(key: string): Promise<void> {
    await this.db.q.deleteFrom('config').where('key', '=', key).execute();
  }

  /** Every setting, key to value. */
  async getAll(): Promise<Map<string, string>> {
    const rows = await this.db.q.selectFrom('config').select(['key', 'value']).execute();
    return new Map(rows.map((r) => [r.key, this.reveal(r.key, r.value)]));
  }

  /** Watches one key: its value now and after every write to `config`, repeats dropped. */
  watchValue(key: string): Subscribable<string | null> {
    return this.db.watch(['config'], () => this.getValue(key), { distinct: (a, b) => a === b });
  }

  /** Upsert on `id`: a companion without `id` inserts a new row; with it, only its present columns change. */
  async saveTheme(companion: ThemeConfigCompanion): Promise<void> {
    await upsertRow(this.db, themeConfigTable, companion);
  }

  /** The first theme row, or null when there is none. */
  async getTheme(): Promise<ThemeConfigData | null> {
    const row = await this.db.q.selectFrom('theme_config').selectAll().limit(1).executeTakeFirst();
    return row ? themeConfigTable.map(row) : null;
  }
}

export const configDaoProvider = provider(
  (ref) => new ConfigDao(ref.watch(appDatabaseProvider), () => ref.read(secretCipherProvider)),
  { name: 'configDaoProvider' },
);

import type { z } from 'zod';
import { parseDecimalInteger } from '../../../../common/formats/parse-decimal-integer';
import { provider, type Subscribable } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { CompiledRead } from '../engine/compiled-read';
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
 * (`theme_config`). Secret settings are stored sealed and read back plain.
 *
 * Settings that many places read have one typed accessor here, so each key is
 * parsed one way and has one answer for "absent or unreadable".
 */
/** The setting naming the terminal this device is bound to. */
export const PDV_ID_SETTING = 'pdv_id';

/** The terminal a device not bound yet keeps its registers for. */
export const DEFAULT_PDV_ID = 1;

/** Setting holding the software house's CNPJ, a value of the installation (no built-in default). */
export const SOFTWARE_HOUSE_CNPJ_SETTING = 'software_house_cnpj';

/** The software house's contact name, e-mail and phone: installation values with no default, like its CNPJ. */
export const SOFTWARE_HOUSE_CONTACT_SETTING = 'software_house_contact';
export const SOFTWARE_HOUSE_EMAIL_SETTING = 'software_house_email';
export const SOFTWARE_HOUSE_PHONE_SETTING = 'software_house_phone';

/** The setting of each of the software house's values, as the parameters page names them. */
export const SOFTWARE_HOUSE_SETTINGS: Readonly<Record<keyof SoftwareHouseContact, string>> = {
  cnpj: SOFTWARE_HOUSE_CNPJ_SETTING,
  contato: SOFTWARE_HOUSE_CONTACT_SETTING,
  email: SOFTWARE_HOUSE_EMAIL_SETTING,
  telefone: SOFTWARE_HOUSE_PHONE_SETTING,
};

/** The software house answering for the system on every invoice; '' for each value not set. */
export type SoftwareHouseContact = {
  readonly cnpj: string;
  readonly contato: string;
  readonly email: string;
  readonly telefone: string;
};

export class ConfigDao {
  // Settings are read all through every operation: compiled once.
  private readonly valueOf: CompiledRead<[string], string>;

  constructor(
    private readonly db: AppDatabase,
    /** Needed only for secret keys; looked up when one is first touched. */
    private readonly cipher?: () => SecretCipher,
  ) {
    this.valueOf = new CompiledRead(
      db,
      1,
      (q, key) => q.selectFrom('config').select('value').where('key', '=', key),
      (row) => row.value as string,
    );
  }

  private secretCipher(key: string): SecretCipher {
    if (!this.cipher) throw new Error(`No secret cipher to store the setting ${key}`);
    return this.cipher();
  }

  private reveal(key: string, stored: string): string {
    return SECRET_CONFIG_KEYS.has(key) ? this.secretCipher(key).open(stored) : stored;
  }

  /** The value of `key`, or null when the key is absent. */
  async getValue(key: string): Promise<string | null> {
    const value = await this.valueOf.first(key);
    return value === null ? null : this.reveal(key, value);
  }

  /** The terminal this device is bound to (`pdv_id`); null while unbound or when the value is not a terminal number. */
  async getPdvId(): Promise<number | null> {
    const id = parseDecimalInteger(await this.getValue(PDV_ID_SETTING));
    // The back office numbers its terminals from 1.
    return id !== null && id > 0 ? id : null;
  }

  /** The terminal whose registers this device keeps: the bound one, else terminal 1. */
  async getRegisterPdvId(): Promise<number> {
    return (await this.getPdvId()) ?? DEFAULT_PDV_ID;
  }

  /** The company of the binding (`empresa_id`); null while unbound or when the value is not an integer. */
  async getEmpresaId(): Promise<number | null> {
    return parseDecimalInteger(await this.getValue('empresa_id'));
  }

  /** The last logged-in operator (`user_id`); null when absent or not an integer. */
  async getUserId(): Promise<number | null> {
    return parseDecimalInteger(await this.getValue('user_id'));
  }

  /** The back office's address (`server_url`) without blanks or a trailing slash; null when absent or blank. */
  async getServerUrl(): Promise<string | null> {
    const text = (await this.getValue('server_url'))?.trim().replace(/\/+$/, '') ?? '';
    return text === '' ? null : text;
  }

  /** The bound company's CNPJ (`cnpj`), trimmed; '' when absent. */
  async getCnpj(): Promise<string> {
    return (await this.getValue('cnpj'))?.trim() ?? '';
  }

  /** The software house's CNPJ (`software_house_cnpj`), an installation value with no default, trimmed; '' when absent. */
  async getSoftwareHouseCnpj(): Promise<string> {
    return (await this.getValue(SOFTWARE_HOUSE_CNPJ_SETTING))?.trim() ?? '';
  }

  /** The software house's CNPJ, contact, e-mail and phone, each trimmed; '' for each one absent. */
  async getSoftwareHouseContact(): Promise<SoftwareHouseContact> {
    const text = async (key: string) => (await this.getValue(key))?.trim() ?? '';
    return Object.freeze({
      cnpj: await this.getSoftwareHouseCnpj(),
      contato: await text(SOFTWARE_HOUSE_CONTACT_SETTING),
      email: await text(SOFTWARE_HOUSE_EMAIL_SETTING),
      telefone: await text(SOFTWARE_HOUSE_PHONE_SETTING),
    });
  }

  /** Watches the software house's values: now and after every write to `config`. */
  watchSoftwareHouseContact(): Subscribable<SoftwareHouseContact> {
    return this.db.watch(['config'], () => this.getSoftwareHouseContact());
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

  /**
   * The settings whose key starts with `prefix` (a constant of the caller,
   * never input), key to value, in key order. Read as a key range, so the
   * prefix needs no escaping.
   */
  async getByPrefix(prefix: string): Promise<Map<string, string>> {
    const rows = await this.db.q
      .selectFrom('config')
      .select(['key', 'value'])
      .where('key', '>=', prefix)
      .where('key', '<', `${prefix}\uffff`)
      .orderBy('key')
      .execute();
    return new Map(rows.map((r) => [r.key, this.reveal(r.key, r.value)]));
  }

  /**
   * The records kept as JSON under `prefix` (durable jobs of one kind), in key
   * order; a row that does not read as one is left out, and left in place for
   * a person to look at, rather than stopping every record after it.
   */
  async getRecordsByPrefix<T>(prefix: string, schema: z.ZodType<T>): Promise<T[]> {
    const records: T[] = [];
    for (const stored of (await this.getByPrefix(prefix)).values()) {
      let json: unknown;
      try {
        json = JSON.parse(stored);
      } catch {
        continue;
      }
      const parsed = schema.safeParse(json);
      if (parsed.success) records.push(parsed.data);
    }
    return records;
  }

  /** Watches the settings of a prefix: their values now and after every write to `config`. */
  watchByPrefix(prefix: string): Subscribable<Map<string, string>> {
    return this.db.watch(['config'], () => this.getByPrefix(prefix));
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

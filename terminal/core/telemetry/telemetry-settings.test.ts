/*
 * Runs the settings store and the device context against a fresh test database for each test. The
 * store merges config rows with build defines into one settings object; the context gathers device
 * fields and keeps a device id in the same config table. Tests write rows through the shared
 * `config` and then construct a new store or context, so what they read comes from the table and
 * not from an earlier instance's memory. Failing or hanging sources are passed in as small inline
 * objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testSecretCipher } from '../../../test/support/test-database';
import { ConfigDao } from '../database/housekeeping/config-dao';
import type { AppDatabase } from '../database/engine/app-database';
import { DEVICE_ID_KEY, TelemetryDeviceContext, type TelemetryDeviceSources } from './telemetry-device-context';
import { TelemetrySettingsStore } from './telemetry-settings';

let db: AppDatabase;
let config: ConfigDao;
beforeEach(async () => {
  db = await openTestDatabase();
  // Made outside the callback, so the DAO gets the same cipher instance on each request within a
  // test.
  const cipher = testSecretCipher();
  config = new ConfigDao(db, () => cipher);
});
afterEach(() => db.close());

const defines = { defaultEndpoint: 'https://t.example/', defaultApiKey: '', environment: ' Staging ' };

describe('TelemetrySettingsStore.load', () => {
  it('stays inactive with no settings and a build without a key', async () => {
    const s = await new TelemetrySettingsStore(config, defines).load();
    // A missing flag counts as enabled, but `active` also needs a non-empty URL and key, so the
    // two differ here.
    expect([s.enabled, s.url, s.apiKey, s.active, s.environment]).toEqual([true, 'https://t.example', '', false, 'staging']);
  });

  // A missing row means on, while a stored text must be recognised by isConfigFlagEnabled; 'yes'
  // therefore switches telemetry off.
  it.each([
    ['S', true],
    [' 1 ', true],
    ['yes', false],
    ['on', false],
    ['', false],
  ])('reads telemetry_enabled %j as %s', async (flag, enabled) => {
    await config.setValue('telemetry_enabled', flag);
    // With a key stored and a default URL present, `active` depends on the flag alone. The padding
    // checks that the key is trimmed.
    await config.setValue('telemetry_key', ' k ');
    const s = await new TelemetrySettingsStore(config, defines).load();
    expect([s.enabled, s.active, s.apiKey]).toEqual([enabled, enabled, 'k']);
  });

  // Blank text counts as absent, so the default endpoint applies and loses its slash too. '///' is
  // not blank: it overrides the default, and stripping then leaves nothing, which makes the
  // settings inactive.
  it.each([
    ['   ', 'https://t.example'],
    ['https://x.example///', 'https://x.example'],
    ['///', ''],
  ])('normalises telemetry_url %j to %j', async (url, expected) => {
    await config.setValue('telemetry_url', url);
    await config.setValue('telemetry_key', 'k');
    const s = await new TelemetrySettingsStore(config, defines).load();
    expect(s.url).toBe(expected);
    expect(s.active).toBe(expected !== '');
    expect(s.destination).toBe(`${expected}\nk`);
  });

  it('falls back to the inactive settings when the table cannot be read', async () => {
    // load() catches the rejection and returns the shared fallback, so even the default endpoint
    // is not used.
    const s = await new TelemetrySettingsStore({ getAll: () => Promise.reject(new Error('locked')) }, defines).load();
    expect(s.active).toBe(false);
    expect(s.url).toBe('');
  });
});

describe('TelemetryDeviceContext', () => {
  // Working sources for a terminal with no company loaded; `over` is spread last, so a test
  // replaces just the source it cares about.
  const sources = (over: Partial<TelemetryDeviceSources> = {}): TelemetryDeviceSources => ({
    config,
    flavorName: () => 'didoriri',
    company: async () => null,
    detectModel: async () => ({ manufacturer: 'SUNMI', model: '' }),
    osVersion: () => '13',
    ...over,
  });

  it('makes the device id once, keeps a stored one trimmed and unrewritten', async () => {
    const first = await new TelemetryDeviceContext(sources()).deviceId();
    expect(await config.getValue(DEVICE_ID_KEY)).toBe(first);
    // A second context has no memory of the first, so an equal id must have come from the table.
    expect(await new TelemetryDeviceContext(sources()).deviceId()).toBe(first);
    await config.setValue(DEVICE_ID_KEY, '  abc  ');
    expect(await new TelemetryDeviceContext(sources()).deviceId()).toBe('abc');
    // Trimming applies to the returned id only; the row keeps its spaces.
    expect(await config.getValue(DEVICE_ID_KEY)).toBe('  abc  ');
  });

  it('gives a temporary id when the table fails and tries again next time', async () => {
    let fail = true;
    // Reads `fail` on each call, so one context can meet a failing table first and a working one
    // later.
    const flaky = {
      getValue: (key: string) => (fail ? Promise.reject(new Error('busy')) : config.getValue(key)),
      setValue: (key: string, value: string) => config.setValue(key, value),
    };
    const context = new TelemetryDeviceContext(sources({ config: flaky }));
    const temporary = await context.deviceId();
    fail = false;
    const stored = await context.deviceId();
    // The temporary id must not be remembered by the context, or the stored id would never take
    // over.
    expect(stored).not.toBe(temporary);
    expect(await config.getValue(DEVICE_ID_KEY)).toBe(stored);
  });

  it('leaves the store out before a data load, and out when the source hangs', async () => {
    const before = await new TelemetryDeviceContext(sources()).build();
    // Comparing the whole key list also fixes the order and shows that company fields are absent,
    // not merely null.
    expect(Object.keys(before)).toEqual(['device_id', 'os', 'os_version', 'app_version', 'flavor', 'manufacturer']);
    // The real system, never a fixed name.
    expect(before.os).toBe(process.platform);
    // This promise never settles, so build() can finish only through the 20 ms timeout.
    const hanging = await new TelemetryDeviceContext(
      sources({ company: () => new Promise(() => {}), companyTimeoutMs: 20 }),
    ).build();
    expect(hanging).not.toHaveProperty('company_id');
  });

  it('adds the store after a load, the CNPJ only when present', async () => {
    const loaded = await new TelemetryDeviceContext(
      sources({ company: async () => ({ cnpj: '', companyId: 7, pdvId: null }), flavorName: () => { throw new Error('x'); } }),
    ).build();
    // A null pdv_id stays in the result as null. toMatchObject ignores extra keys, so the absent
    // fields need their own checks; the throwing flavorName costs only its own field.
    expect(loaded).toMatchObject({ company_id: 7, pdv_id: null });
    expect(loaded).not.toHaveProperty('cnpj');
    expect(loaded).not.toHaveProperty('flavor');
  });
});

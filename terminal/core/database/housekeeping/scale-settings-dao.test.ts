import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { ScaleSettingsDao } from './scale-settings-dao';
import { readScaleModel, readScaleParity } from './scale-settings-tables';

let db: AppDatabase;
let dao: ScaleSettingsDao;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new ScaleSettingsDao(db);
});
afterEach(() => db.close());

describe('scale settings', () => {
  it('holds one row: the first save inserts id 1, later saves update it in place', async () => {
    expect(await dao.getSettings()).toBeNull();
    await dao.saveSettings({ model: 'toledo', baudRate: 4800, parity: 'E', updatedAt: new Date(1_000) });
    expect(await dao.getSettings()).toMatchObject({ id: 1, model: 'toledo', baudRate: 4800, genericDecimals: 3 });
    await dao.saveSettings({ model: 'urano', baudRate: 9600, usbVendorId: 1027, updatedAt: new Date(2_000) });
    const row = await dao.getSettings();
    expect(row).toMatchObject({ id: 1, model: 'urano', parity: 'E', usbVendorId: 1027 });
    expect(row?.updatedAt?.getTime()).toBe(2_000);
    expect(await db.q.selectFrom('scale_settings').selectAll().execute()).toHaveLength(1);
  });

  it('inserts a row of defaults from an empty companion', async () => {
    await dao.saveSettings({});
    expect(await dao.getSettings()).toEqual({
      id: 1,
      model: 'generic',
      baudRate: 9600,
      dataBits: 8,
      parity: 'N',
      stopBits: 1,
      comPort: null,
      usbVendorId: null,
      usbProductId: null,
      genericDivisor: 1000,
      genericDecimals: 3,
      updatedAt: null,
    });
  });

  it.each([
    ['magellan', 'magellan'],
    ['Toledo', 'generic'],
    ['whatever', 'generic'],
  ])('reads the model %s as %s', (stored, model) => {
    expect(readScaleModel(stored)).toBe(model);
  });

  it.each([
    [' e ', 'even'],
    ['o', 'odd'],
    ['N', 'none'],
    ['x', 'none'],
  ])('reads the parity %j as %s', (stored, parity) => {
    expect(readScaleParity(stored)).toBe(parity);
  });
});

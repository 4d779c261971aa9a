import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import { ScaleSettingsDao } from '../../../core/database/housekeeping/scale-settings-dao';
import type { ScaleSettingsCompanion } from '../../../core/database/housekeeping/scale-settings-tables';
import { EmpresaDao } from '../../../core/database/master/empresa-dao';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import type { IScaleConfigRepository, ScaleConfig } from '../domain/scale-config';
import { scaleConfigRepositoryProvider } from './scale-config-repository-impl';

let db: AppDatabase;
let container: ProviderContainer;
let repository: IScaleConfigRepository;

beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
  repository = container.read(scaleConfigRepositoryProvider);
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

type Stored = {
  p41?: string;
  p40?: string;
  row?: ScaleSettingsCompanion;
  settings?: Record<string, string>;
};

async function store({ p41, p40, row, settings = {} }: Stored): Promise<void> {
  const empresa = new EmpresaDao(db);
  if (p41 !== undefined) await empresa.saveConfiguration({ id: 41, descricao: 'Modelo da balança', valor: p41 });
  if (p40 !== undefined) await empresa.saveConfiguration({ id: 40, descricao: 'Porta da balança', valor: p40 });
  if (row) await new ScaleSettingsDao(db).saveSettings(row);
  for (const [key, value] of Object.entries(settings)) await new ConfigDao(db).setValue(key, value);
}

const resolved = async () => {
  const result = await repository.resolveConfig();
  if (result.kind !== 'Success') throw new Error(result.failure.message);
  return result.value;
};

describe('scale settings resolution', () => {
  it.each<[string, Stored, Partial<ScaleConfig> | null]>([
    ['nothing stored: no scale', {}, null],
    [
      'the back office imposes Toledo and its line, without a row',
      { p41: '1', p40: '2400|7|E|2' },
      { model: 'toledo', baudRate: 2400, dataBits: 7, parity: 'even', stopBits: 2, source: 'server', divisor: 1000, usbVendorId: null, comPort: null },
    ],
    [
      'the back office model over the row, the row line without parameter 40',
      { p41: '5', row: { model: 'generic', baudRate: 4800, genericDivisor: 100, usbVendorId: 0x1a86, usbProductId: 0x7523 } },
      { model: 'ramuza', baudRate: 4800, divisor: 100, source: 'server', usbVendorId: 0x1a86, usbProductId: 0x7523 },
    ],
    ['a blank-padded magellan code still resolves', { p41: ' 3 ' }, { model: 'magellan', source: 'server', baudRate: 9600, parity: 'none' }],
    ['five fields skip the first, a numeric parity 2 is even', { p41: '0', p40: 'COM1|4800|7|2|2' }, { model: 'filizola', baudRate: 4800, parity: 'even' }],
    ['a parameter 40 of three fields falls back to the defaults', { p41: '2', p40: '9600|8|N' }, { baudRate: 9600, dataBits: 8, parity: 'none', stopBits: 1 }],
    ['an unknown code is ignored: the row governs', { p41: '9', row: { model: 'uranoUdc', parity: 'o' } }, { model: 'uranoUdc', parity: 'odd', source: 'local' }],
    ['a row naming no model reads as generic', { row: { model: 'Toledo' } }, { model: 'generic', source: 'local' }],
    [
      'readings and time-out below their bounds',
      { row: {}, settings: { scale_identical_readings: '1', scale_read_timeout_ms: '500' } },
      { identicalReadings: 3, readTimeoutMs: 1_000 },
    ],
    [
      'readings and time-out above their bounds',
      { row: {}, settings: { scale_identical_readings: '12', scale_read_timeout_ms: '45000' } },
      { identicalReadings: 10, readTimeoutMs: 30_000 },
    ],
    ['unreadable readings and no time-out', { row: {}, settings: { scale_identical_readings: 'cinco' } }, { identicalReadings: 3, readTimeoutMs: 8_000 }],
  ])('%s', async (_case, stored, expected) => {
    await store(stored);
    const config = await resolved();
    if (expected === null) expect(config).toBeNull();
    else expect(config).toMatchObject(expected);
  });

  it('saves the row and both settings, and resolves them back', async () => {
    const config: ScaleConfig = {
      model: 'toledo',
      baudRate: 4800,
      dataBits: 7,
      parity: 'even',
      stopBits: 2,
      source: 'local',
      comPort: null,
      usbVendorId: 0x0403,
      usbProductId: 0x6001,
      divisor: 100,
      identicalReadings: 5,
      readTimeoutMs: 2_500,
    };
    expect((await repository.saveConfig(config)).kind).toBe('Success');
    expect((await repository.saveConfig({ ...config, baudRate: 9600 })).kind).toBe('Success');
    const configDao = new ConfigDao(db);
    expect([await configDao.getValue('scale_identical_readings'), await configDao.getValue('scale_read_timeout_ms')]).toEqual(['5', '2500']);
    expect(await db.rawQuery(sql`SELECT count(*) AS n FROM scale_settings`)).toEqual([{ n: 1 }]);
    expect(await resolved()).toEqual({ ...config, baudRate: 9600 });
  });

  it('answers a storage failure with its key', async () => {
    await db.close();
    expect(await repository.resolveConfig()).toMatchObject({ kind: 'Fail', failure: { message: expect.stringMatching(/^scale\.config\.resolve_failed: /) } });
    expect(await repository.saveConfig({} as ScaleConfig)).toMatchObject({ kind: 'Fail', failure: { message: expect.stringMatching(/^scale\.config\.save_failed: /) } });
    db = await openTestDatabase();
  });
});

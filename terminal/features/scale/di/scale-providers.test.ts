/*
 * Checks which scale the terminal ends up with, from the stored settings through to a weight. Each
 * case writes settings to a fresh test database, then serviceWith builds a container around a
 * device kit and a simulated serial port and waits for scaleServiceProvider to settle. The
 * settings must be stored before the container is listened to, because the provider resolves them
 * as soon as it is built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mockScaleBinding, ScaleDouble } from '../../../../test/peers/scale-double';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { ScaleSettingsDao } from '../../../core/database/housekeeping/scale-settings-dao';
import { EmpresaDao } from '../../../core/database/master/empresa-dao';
import { deviceSdkProvider } from '../../../devices/device-sdk-provider';
import { MockDeviceSdk } from '../../../devices/mock-device-sdk';
import { scaleSerialChannel, scaleSerialChannelProvider } from '../../../devices/scale/scale-serial-channel';
import type { AsyncValue } from '../../../core/providers/async-value';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import type { ScaleService } from '../../../devices/kit/scale-service';
import { scaleServiceProvider } from './scale-providers';

let db: AppDatabase;
let container: ProviderContainer | null = null;
/**
 * Shared by the whole file and not altered by the tests; its 1234 g are the 1.234 expected of the
 * serial scale below.
 */
const double = new ScaleDouble({ protocol: 'toledo', mode: 'stable', grams: 1234 });
const kitScale: ScaleService = { read: async () => ({ weight: 2, stable: true, details: {} }) };

class KitWithScale extends MockDeviceSdk {
  override scale() {
    return kitScale;
  }
}

beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  // The container goes before the database its providers read from. It is still null if the first
  // test fails before calling serviceWith.
  container?.dispose();
  await db.close();
});

/**
 * Turns the provider's changing state into one promise: loading is ignored, data resolves it and
 * an error rejects it.
 */
async function serviceWith(kit: MockDeviceSdk): Promise<ScaleService | null> {
  container = testContainer(db, [
    overrideWithValue(deviceSdkProvider, kit),
    overrideWithValue(scaleSerialChannelProvider, scaleSerialChannel({ binding: mockScaleBinding(double), driverOf: async () => 'ch341-uart' })),
  ]);
  const live = container;
  return new Promise((resolve, reject) => {
    const settle = (value: AsyncValue<ScaleService | null>) => {
      if (value.status === 'data') resolve(value.value);
      else if (value.status === 'error') reject(value.error);
    };
    // The open listener keeps the auto-disposed provider alive while it resolves, and
    // fireImmediately covers a value that is already there.
    live.listen(scaleServiceProvider, settle, { fireImmediately: true });
  });
}

describe('the terminal scale', () => {
  // The arrange functions run inside the test, after beforeEach has opened db; calling them in the
  // table would use it too early.
  it.each([
    ['no settings', async () => undefined, null],
    ['the magellan model', async () => new EmpresaDao(db).saveConfiguration({ id: 41, descricao: 'Balança', valor: '3' }), null],
    ['a Toledo set on the terminal', async () => new ScaleSettingsDao(db).saveSettings({ model: 'toledo' }), 1.234],
  ])('with %s reads the serial scale, or offers none', async (_case, arrange, weight) => {
    await arrange();
    const service = await serviceWith(new MockDeviceSdk());
    if (weight === null) expect(service).toBeNull();
    else expect(await service?.read()).toMatchObject({ weight, stable: true });
  });

  it("prefers the device kit's own scale to the settings", async () => {
    // A usable serial scale is configured on purpose, so the identity check shows that the kit's
    // scale wins over it and is not a mere fallback.
    await new ScaleSettingsDao(db).saveSettings({ model: 'toledo' });
    expect(await serviceWith(new KitWithScale())).toBe(kitScale);
  });
});

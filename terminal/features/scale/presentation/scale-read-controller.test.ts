import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mockScaleBinding, ScaleDouble, type ScaleDoubleOptions } from '../../../../test/peers/scale-double';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { ScaleSettingsDao } from '../../../core/database/housekeeping/scale-settings-dao';
import type { ScaleModel } from '../../../devices/scale/scale-model';
import { type ScaleSerialChannel, scaleSerialChannel, scaleSerialChannelProvider } from '../../../devices/scale/scale-serial-channel';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { overrideWithValue } from '../../../core/providers/provider';
import { scaleReadControllerProvider } from './scale-read-controller';

let db: AppDatabase;
let container: ProviderContainer;
let channel: ScaleSerialChannel;
let double: ScaleDouble;

beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

async function readingPage(model: ScaleModel, options: ScaleDoubleOptions) {
  double = new ScaleDouble(options);
  channel = scaleSerialChannel({ binding: mockScaleBinding(double), driverOf: async () => 'ch341-uart' });
  await new ScaleSettingsDao(db).saveSettings({ model });
  container = testContainer(db, [overrideWithValue(scaleSerialChannelProvider, channel)]);
  const shown = container.listen(scaleReadControllerProvider, () => {});
  return { controller: container.read(scaleReadControllerProvider.notifier), state: () => container.read(scaleReadControllerProvider), leave: () => shown.close() };
}

describe('the scale reading page', () => {
  it('answers a stable weight above zero for the line, and leaves the port closed', async () => {
    const { controller } = await readingPage('toledo', { protocol: 'toledo', mode: 'stable', grams: 1234 });
    expect(await controller.read()).toBe(1.234);
    expect([double.opened, double.closed, channel.isOpen()]).toEqual([1, 1, false]);
  });

  it.each<[string, ScaleModel, ScaleDoubleOptions, object]>([
    ['nothing on the platter', 'toledo', { protocol: 'toledo', mode: 'stable', grams: 0 }, { phase: 'empty' }],
    ['an overloaded Toledo', 'toledo', { protocol: 'toledo', mode: 'overload' }, { phase: 'error', kind: 'overload' }],
    ['an Urano answer without stability', 'urano', { protocol: 'urano', mode: 'unstable' }, { phase: 'error', kind: 'unstable' }],
    ['a negative continuous scale', 'ramuza', { protocol: 'ramuza', mode: 'negative' }, { phase: 'error', kind: 'negative' }],
  ])('stays open on %s and says why, then reads again', async (_case, model, options, state) => {
    const page = await readingPage(model, options);
    expect(await page.controller.read()).toBeNull();
    expect(page.state()).toEqual(state);
    double.options.mode = 'stable';
    double.options.grams = 500;
    expect(await page.controller.read()).toBe(0.5);
  });

  it('reads afresh when asked right after a cancel, the cancelled read answering nothing', async () => {
    const page = await readingPage('toledo', { protocol: 'toledo', mode: 'silence' });
    const cancelled = page.controller.read();
    await expect.poll(() => channel.isOpen()).toBe(true);
    void page.controller.cancel();
    double.options.mode = 'stable';
    expect(await page.controller.read()).toBe(1.234);
    expect(await cancelled).toBeNull();
    expect(channel.isOpen()).toBe(false);
  });

  it('cancels the read when the page goes away: nothing comes back and the port is free for the next read', async () => {
    const page = await readingPage('toledo', { protocol: 'toledo', mode: 'silence' });
    const pending = page.controller.read();
    await expect.poll(() => channel.isOpen()).toBe(true);
    page.leave();
    expect(await pending).toBeNull();
    await expect.poll(() => channel.isOpen()).toBe(false);

    double.options.mode = 'stable';
    container.listen(scaleReadControllerProvider, () => {});
    expect(await container.read(scaleReadControllerProvider.notifier).read()).toBe(1.234);
  });
});

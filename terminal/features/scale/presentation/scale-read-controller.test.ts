/*
 * Drives the scale reading page's controller against a simulated serial scale: a good weight,
 * every listed way of getting none, a cancel and leaving the page. readingPage stores the model
 * and a short time-out, builds the container and holds a listener that stands for the open page.
 * The tests change the double's options between reads, so one controller meets a failing scale and
 * then a working one. They also check that the port is closed afterwards, since a port left open
 * would block the next read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mockScaleBinding, ScaleDouble, type ScaleDoubleOptions } from '../../../../test/peers/scale-double';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import { ScaleSettingsDao } from '../../../core/database/housekeeping/scale-settings-dao';
import type { ScaleModel } from '../../../devices/scale/scale-model';
import { type ScaleSerialChannel, scaleSerialChannel, scaleSerialChannelProvider } from '../../../devices/scale/scale-serial-channel';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { overrideWithValue } from '../../../core/providers/provider';
import { SCALE_READ_TIMEOUT_SETTING } from '../data/scale-config-local-data-source';
import { scaleReadControllerProvider } from './scale-read-controller';

let db: AppDatabase;
let container: ProviderContainer;
let channel: ScaleSerialChannel;
let double: ScaleDouble;

beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  // Disposed before the database closes, because the providers in it read from that database.
  container.dispose();
  await db.close();
});

async function readingPage(model: ScaleModel, options: ScaleDoubleOptions) {
  double = new ScaleDouble(options);
  channel = scaleSerialChannel({ binding: mockScaleBinding(double), driverOf: async () => 'ch341-uart' });
  // The settings are stored before the container exists, so the first resolution already finds
  // this model and time-out.
  await new ScaleSettingsDao(db).saveSettings({ model });
  // The shortest time-out the settings allow: a scale that never settles says so within it.
  await new ConfigDao(db).setValue(SCALE_READ_TIMEOUT_SETTING, '1000');
  container = testContainer(db, [overrideWithValue(scaleSerialChannelProvider, channel)]);
  // Stands for the page being open. It is the listener that leave closes, which lets the
  // controller go.
  const shown = container.listen(scaleReadControllerProvider, () => {});
  return { controller: container.read(scaleReadControllerProvider.notifier), state: () => container.read(scaleReadControllerProvider), leave: () => shown.close() };
}

describe('the scale reading page', () => {
  it('answers a stable weight above zero for the line, and leaves the port closed', async () => {
    const { controller } = await readingPage('toledo', { protocol: 'toledo', mode: 'stable', grams: 1234 });
    // 1234 g come back as the number 1.234, ready for the sale line, and not as text.
    expect(await controller.read()).toBe(1.234);
    // One opening matched by one closing shows that a read gives the port back itself, without
    // waiting for the page to close.
    expect([double.opened, double.closed, channel.isOpen()]).toEqual([1, 1, false]);
  });

  // These are compared with toEqual as the entire state, so an extra field in the controller's
  // state makes the cases fail.
  const NEGATIVE = { phase: 'error', kind: 'negative' };
  const EMPTY = { phase: 'empty' };
  const UNSTABLE = { phase: 'error', kind: 'unstable' };
  const OVERLOAD = { phase: 'error', kind: 'overload' };
  // Every format the terminal reads, each way a platter gives no weight for a line. Only Toledo and
  // Filizola frames can say overload; an undelimited Ramuza sends bare digits, with no room for a sign.
  it.each<[ScaleModel, ScaleDoubleOptions['protocol'], ScaleDoubleOptions['mode'], number, object]>([
    ['toledo', 'toledo', 'negative', 1234, NEGATIVE],
    ['toledo', 'toledo', 'stable', 0, EMPTY],
    ['toledo', 'toledo', 'unstable', 1234, UNSTABLE],
    ['toledo', 'toledo', 'overload', 1234, OVERLOAD],
    ['filizola', 'toledo', 'negative', 1234, NEGATIVE],
    ['filizola', 'toledo', 'overload', 1234, OVERLOAD],
    ['urano', 'urano', 'negative', 500, NEGATIVE],
    ['urano', 'urano', 'stable', 0, EMPTY],
    ['urano', 'urano', 'unstable', 1250, UNSTABLE],
    ['uranoUdc', 'urano', 'negative', 500, NEGATIVE],
    ['ramuza', 'ramuza', 'negative', 500, NEGATIVE],
    ['ramuza', 'ramuza', 'stable', 0, EMPTY],
    ['ramuza', 'ramuza', 'unstable', 1234, UNSTABLE],
    ['ramuza', 'ramuzaUndelimited', 'stable', 0, EMPTY],
    ['ramuza', 'ramuzaUndelimited', 'unstable', 1234, UNSTABLE],
    ['generic', 'generic', 'negative', 25, NEGATIVE],
    ['generic', 'generic', 'stable', 0, EMPTY],
    ['generic', 'generic', 'unstable', 1500, UNSTABLE],
  ])('gives a %s scale (%s) reading %s at %i g no weight, says why, and reads again', async (model, protocol, mode, grams, state) => {
    const page = await readingPage(model, { protocol, mode, grams });
    // The caller gets null for an empty platter and for an error alike; the reason is found in the
    // state alone.
    expect(await page.controller.read()).toBeNull();
    expect(page.state()).toEqual(state);
    // The port must be closed after a failed read too, or the second read below could not open it.
    expect(channel.isOpen()).toBe(false);
    // The double reads its options live, so the same controller now meets a stable 500 g. The 0.5
    // shows that an earlier error or empty platter does not block a new read.
    double.options.mode = 'stable';
    double.options.grams = 500;
    expect(await page.controller.read()).toBe(0.5);
  });

  it('reads afresh when asked right after a cancel, the cancelled read answering nothing', async () => {
    // A silent scale keeps the read pending, which leaves time to cancel it.
    const page = await readingPage('toledo', { protocol: 'toledo', mode: 'silence' });
    const cancelled = page.controller.read();
    // Waits until the read really holds the port; a cancel sent earlier would not test the
    // handover from one read to the next.
    await expect.poll(() => channel.isOpen()).toBe(true);
    // Deliberately not awaited: the new read is asked for while the cancel may still be closing
    // the port.
    void page.controller.cancel();
    double.options.mode = 'stable';
    expect(await page.controller.read()).toBe(1.234);
    // The first promise must still settle, and with null, so that the weight of the second read is
    // not delivered twice.
    expect(await cancelled).toBeNull();
    expect(channel.isOpen()).toBe(false);
  });

  it('cancels the read when the page goes away: nothing comes back and the port is free for the next read', async () => {
    const page = await readingPage('toledo', { protocol: 'toledo', mode: 'silence' });
    const pending = page.controller.read();
    await expect.poll(() => channel.isOpen()).toBe(true);
    // Closes the page's listener without calling cancel, so ending the read is left to the
    // controller's disposal.
    page.leave();
    expect(await pending).toBeNull();
    // Polled because the read may answer before the port has finished closing.
    await expect.poll(() => channel.isOpen()).toBe(false);

    double.options.mode = 'stable';
    // Opens the page again in the same container. A fresh listener is needed, as the first one is
    // closed and nothing else would keep the controller alive during the read.
    container.listen(scaleReadControllerProvider, () => {});
    expect(await container.read(scaleReadControllerProvider.notifier).read()).toBe(1.234);
  });
});

/*
 * Exercises the scale settings form against a test database and a simulated serial scale. openForm
 * waits for the stored settings to reach the form, after which the tests edit fields, run test
 * reads or save, and look at the form state, the stored rows and how often the port was opened.
 * Settings go into the database before openForm, since the form takes them in once on opening. The
 * time-out help is checked as a plain function, without a form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mockScaleBinding, ScaleDouble, type ScaleDoubleOptions } from '../../../../test/peers/scale-double';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import { ScaleSettingsDao } from '../../../core/database/housekeeping/scale-settings-dao';
import { EmpresaDao } from '../../../core/database/master/empresa-dao';
import { type ScaleSerialChannel, scaleSerialChannel, scaleSerialChannelProvider } from '../../../devices/scale/scale-serial-channel';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { SCALE_FORM_DEFAULTS, type ScaleConfigFormState, type ScaleFormFields, scaleConfigFormControllerProvider, scaleTimeoutHelp } from './scale-config-form-controller';

let db: AppDatabase;
let container: ProviderContainer;
let channel: ScaleSerialChannel;
let double: ScaleDouble;

beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  // The container is disposed first, as its providers still hold the database.
  container.dispose();
  await db.close();
});

/** Opens the settings form once the stored settings are in it. */
async function openForm(options: ScaleDoubleOptions = { protocol: 'toledo', mode: 'stable' }) {
  // Each opening gets its own double, so the count of port openings starts again from zero.
  double = new ScaleDouble(options);
  channel = scaleSerialChannel({ binding: mockScaleBinding(double), driverOf: async () => 'ch341-uart' });
  container = testContainer(db, [overrideWithValue(scaleSerialChannelProvider, channel)]);
  const states: ScaleConfigFormState[] = [];
  // The form controller is auto-disposed; this listener keeps the same instance, with its edits,
  // alive for the test.
  container.listen(scaleConfigFormControllerProvider, (s) => states.push(s), { fireImmediately: true });
  await new Promise<void>((resolve) => {
    // Polls every 5 ms until prefill has run. An edit made before that would stop prefill from
    // putting the stored settings into the fields.
    const check = () => (container.read(scaleConfigFormControllerProvider).loaded ? resolve() : setTimeout(check, 5));
    check();
  });
  // state is a function so that each call sees the current state and not the one at opening.
  return { form: container.read(scaleConfigFormControllerProvider.notifier), state: () => container.read(scaleConfigFormControllerProvider) };
}

describe('the scale settings form', () => {
  it('locks model and line under the back office, keeps the rest editable, and saves everything in the local row', async () => {
    await new EmpresaDao(db).saveConfigurations([
      { id: 41, descricao: 'Modelo da balança', valor: '1' },
      { id: 40, descricao: 'Serial da balança', valor: '2400|7|E|2' },
    ]);
    const { form, state } = await openForm();
    expect(state()).toMatchObject({ source: 'server', lineLocked: true, fields: { model: 'toledo', baudRate: 2400, dataBits: 7, parity: 'even', stopBits: 2 } });

    // Under the lock, update puts model and baud rate back to toledo and 2400. The USB ids pass
    // because both are given together; one alone being null would restore the previous pair. The
    // 12 readings are cut to 10.
    form.update({ model: 'urano', baudRate: 9600, usbVendorId: 0x1a86, usbProductId: 0x7523, identicalReadings: 12, readTimeoutText: '2,5' });
    expect(state().fields).toMatchObject({ model: 'toledo', baudRate: 2400, usbVendorId: 0x1a86, usbProductId: 0x7523, identicalReadings: 10, readTimeoutText: '2,5' });
    expect(await form.save()).toBe(true);
    // Saving copies the imposed model and line into the terminal's row, with even parity stored as
    // the letter E.
    expect(await new ScaleSettingsDao(db).getSettings()).toMatchObject({ model: 'toledo', baudRate: 2400, dataBits: 7, parity: 'E', stopBits: 2, usbVendorId: 0x1a86, usbProductId: 0x7523 });
    const config = new ConfigDao(db);
    // These two are kept as text under their own configuration keys, outside the row: "2,5"
    // seconds becomes "2500" milliseconds.
    expect([await config.getValue('scale_identical_readings'), await config.getValue('scale_read_timeout_ms')]).toEqual(['10', '2500']);
  });

  it('starts from the defaults without settings, and offers Magellan only while it is the model', async () => {
    const { form, state } = await openForm();
    expect(state()).toMatchObject({ source: 'local', lineLocked: false, fields: { model: 'generic', baudRate: 9600, divisor: 1000, identicalReadings: 3, readTimeoutText: '8' } });
    expect(state().models).toEqual(['filizola', 'toledo', 'urano', 'uranoUdc', 'ramuza', 'generic']);
    // Magellan is refused because it is not the current model, and the model already chosen stays.
    form.update({ model: 'magellan' });
    expect(state().fields.model).toBe('generic');
  });

  // The time-out is typed in seconds, with comma or point. 30 is still accepted and 31 is not, 0,5
  // is too short, and 1,2345 has more than three decimals.
  it.each([
    ['0,5', false],
    ['31', false],
    ['1,2345', false],
    ['', false],
    ['1,5', true],
    ['1.5', true],
    ['30', true],
  ])('takes the time-out text %j as valid: %s, and refuses to test or save otherwise', async (text, valid) => {
    const { form, state } = await openForm();
    form.update({ readTimeoutText: text });
    expect(state().timeoutValid).toBe(valid);
    if (!valid) {
      // Both calls return before doing anything, so the test outcome stays null and the port is
      // not opened.
      expect(await form.save()).toBe(false);
      await form.testRead();
      expect([state().test, double.opened]).toEqual([null, 0]);
    }
  });

  it.each<[string, Partial<ScaleFormFields>, object]>([
    ['Toledo, 10 readings in 2,5 s', { model: 'toledo', identicalReadings: 10, readTimeoutText: '2,5' }, { kind: 'tooShort', interval: '0,3', readings: 10, seconds: '2,7' }],
    ['Toledo, 10 readings in 3 s', { model: 'toledo', identicalReadings: 10, readTimeoutText: '3' }, { kind: 'ordinary' }],
    ['Filizola, 10 readings in 2,7 s', { model: 'filizola', identicalReadings: 10, readTimeoutText: '2,7' }, { kind: 'tooShort', readings: 10, seconds: '2,7' }],
    ['Ramuza, 10 readings in 1 s', { model: 'ramuza', identicalReadings: 10, readTimeoutText: '1' }, { kind: 'ordinary' }],
    ['Toledo with an invalid text', { model: 'toledo', identicalReadings: 10, readTimeoutText: '0,5' }, { kind: 'ordinary' }],
  ])('helps the time-out of %s', (_case, patch, help) => {
    // Ten readings put Toledo's last request at 9 × 300 = 2700 ms. That is too late for 2500 ms
    // and in time for 3000 ms; at exactly 2700 ms it still warns, because the request must go out
    // before the time-out. Ramuza is not polled, and an invalid text gives nothing to compare.
    expect(scaleTimeoutHelp({ ...SCALE_FORM_DEFAULTS, ...patch })).toMatchObject(help);
  });

  it('fails the test read of an Urano below zero as negative, never as its weight without the sign', async () => {
    await new ScaleSettingsDao(db).saveSettings({ model: 'urano' });
    const { form, state } = await openForm({ protocol: 'urano', mode: 'negative', grams: 500 });
    await form.testRead();
    expect(state().test).toEqual({ kind: 'failed', failure: 'negative' });
  });

  it('tests the settings as they stand: a weight, then a wrong model with the first 64 bytes, and Magellan without the port', async () => {
    await new ScaleSettingsDao(db).saveSettings({ model: 'toledo' });
    const { form, state } = await openForm({ protocol: 'toledo', mode: 'stable', grams: 1500 });
    await form.testRead();
    // The weight is display text with three decimals, so 1500 g shows as "1.500".
    expect([state().test, state().testBytes, state().testing]).toEqual([{ kind: 'weight', weight: '1.500' }, null, false]);

    // A scale speaking another format answers the request with bytes no Toledo frame holds.
    double.options.mode = 'garbage';
    await form.testRead();
    expect(state().test).toEqual({ kind: 'failed', failure: 'unrecognizedFormat' });
    // The 64 characters are two alphabets and the letters A to L, 26 + 26 + 12. In hex they begin
    // with 41 42 43, the codes of A, B and C.
    expect(state().testBytes).toMatchObject({ count: 64, text: 'ABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGHIJKL' });
    expect(state().testBytes?.hex.startsWith('41 42 43')).toBe(true);
    expect(await new ScaleSettingsDao(db).getSettings()).toMatchObject({ model: 'toledo' });

    // Code 3 imposes Magellan over the Toledo row still stored on the terminal.
    await new EmpresaDao(db).saveConfiguration({ id: 41, descricao: 'Modelo da balança', valor: '3' });
    // Taken now because openForm replaces double; the 2 checked at the end are the weight read and
    // the garbage read.
    const opened = double.opened;
    // openForm also replaces container, and afterEach would then dispose of the new one alone.
    container.dispose();
    const again = await openForm();
    expect(again.state().fields.model).toBe('magellan');
    expect(again.state().models).toContain('magellan');
    await again.form.testRead();
    // The 0 belongs to the new double: a Magellan test read ends before a serial service is built.
    expect([again.state().test, double.opened]).toEqual([{ kind: 'unsupportedModel' }, 0]);
    expect(opened).toBe(2);
  });
});

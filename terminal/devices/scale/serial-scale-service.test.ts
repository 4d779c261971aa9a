/*
 * Runs whole serial reads against a simulated scale: the service asks through the transport and
 * the channel, a mock binding stands where the port would be, and the answer returns the same way.
 * The tests check the weight or the kind of failure, and often that the port was opened and closed
 * as expected. Time-outs run on the real clock, so tests that must reach one use 1,000 ms, and
 * those that must end sooner use 30,000 ms. The last suite replaces the channel with a stub to
 * check how listed devices are filtered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mockScaleBinding, ScaleDouble, type ScaleDoubleOptions } from '../../../test/peers/scale-double';
import type { MethodChannel } from '../../core/platform/method-channel';
import { SCALE_SERIAL_CHANNEL, type ScaleSerialChannel, type ScaleSerialMethods, scaleSerialChannel } from './scale-serial-channel';
import type { ScaleModel } from './scale-model';
import { ScaleReadException, ScaleReadTimeout } from './scale-read-error';
import type { ScaleSerialParams } from './scale-serial-params';
import { buildSerialScaleService } from './serial-scale-service';
import { SerialScaleTransport } from './serial-scale-transport';

const params: ScaleSerialParams = { baudRate: 9600, dataBits: 8, parity: 'none', stopBits: 1, comPort: null, usbVendorId: null, usbProductId: null };

let channels: ScaleSerialChannel[] = [];
afterEach(() => {
  channels = [];
});

/**
 * Builds a separate channel and transport on each call. The default of 1,000 ms is the shortest
 * time-out the service accepts, since `clampTimeout` would raise a smaller one. The transport is
 * returned so that further services can share it.
 */
function scale(model: ScaleModel, double: ScaleDouble, options: { openError?: string; timeoutMs?: number } = {}) {
  const channel = scaleSerialChannel({ binding: mockScaleBinding(double, { openError: options.openError }), driverOf: async () => 'ch341-uart' });
  channels.push(channel);
  const transport = new SerialScaleTransport(channel.methods, channel.events.events);
  const service = buildSerialScaleService(transport, { model, divisor: 1000, identicalReadings: 3, params, readTimeoutMs: options.timeoutMs ?? 1_000 });
  return { service, channel, transport };
}

/**
 * Turns a rejection into a value to inspect. The final throw stands outside the try, so a read
 * that wrongly succeeds fails the test instead of being returned as its own error.
 */
const failureOf = async (read: Promise<unknown>) => {
  try {
    await read;
  } catch (error) {
    return error;
  }
  throw new Error('the read succeeded');
};

describe('serial scale service on the scale double', () => {
  // The double is set in grams and the result is in thousands of them: 750 must come back as 0.75.
  it.each<[ScaleModel, ScaleDoubleOptions, number]>([
    ['toledo', { protocol: 'toledo', mode: 'stable' }, 1.234],
    ['toledo', { protocol: 'toledo', mode: 'bytewise', grams: 750 }, 0.75],
    ['urano', { protocol: 'urano', mode: 'stable', grams: 2500 }, 2.5],
    ['ramuza', { protocol: 'ramuza', mode: 'stable' }, 1.234],
    ['ramuza', { protocol: 'ramuzaUndelimited', mode: 'stable' }, 1.234],
    ['generic', { protocol: 'generic', mode: 'stable', grams: 1500 }, 1.5],
  ])('reads a stable weight from a %s scale (%o) and closes the port', async (model, options, weight) => {
    const double = new ScaleDouble(options);
    const { service, channel } = scale(model, double);
    expect(await service.read()).toMatchObject({ weight, stable: true });
    // The service closes the port before its read settles, so these counts can be checked straight
    // after the await, with no extra wait.
    expect([double.opened, double.closed, channel.isOpen()]).toEqual([1, 1, false]);
  });

  // Two cases end as 'unstable' by different ways: the Toledo read keeps waiting until its timer
  // fires, while the Urano read fails on the first unstable answer.
  it.each<[string, ScaleModel, ScaleDoubleOptions, string]>([
    ['Toledo frames of I until the time-out', 'toledo', { protocol: 'toledo', mode: 'unstable' }, 'unstable'],
    ['an Urano answer without S2', 'urano', { protocol: 'urano', mode: 'unstable' }, 'unstable'],
    ['a negative Ramuza weight', 'ramuza', { protocol: 'ramuza', mode: 'negative' }, 'negative'],
    ['a Toledo overload', 'toledo', { protocol: 'toledo', mode: 'overload' }, 'overload'],
  ])('fails %s with its kind', async (_case, model, options, kind) => {
    const double = new ScaleDouble(options);
    const { service, channel } = scale(model, double);
    expect(await failureOf(service.read())).toMatchObject({ kind });
    expect(channel.isOpen()).toBe(false);
  });

  // With 30 s allowed, finishing within 1 s shows that the answer itself ended the read. The
  // service does this for a protocol without a request interval, as no further answer would be
  // asked for.
  it('ends an Urano read without S2 at once, not at the time-out', async () => {
    const { service } = scale('urano', new ScaleDouble({ protocol: 'urano', mode: 'unstable' }), { timeoutMs: 30_000 });
    const started = Date.now();
    await failureOf(service.read());
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  it('gives up on 300 bytes of another format, keeping the first 64', async () => {
    const double = new ScaleDouble({ protocol: 'generic', mode: 'garbage' });
    const { service } = scale('toledo', double, { timeoutMs: 30_000 });
    const failure = (await failureOf(service.read())) as ScaleReadException;
    // The limit of 256 is tested after each whole chunk, so the count depends on how the bytes are
    // split: 64-byte chunks stop at 256, a single chunk of 300 stops at 300. The text counts all
    // received bytes, although only 64 are kept.
    expect(failure).toMatchObject({ kind: 'unrecognizedFormat', detail: expect.stringMatching(/^(256|300) bytes sem frame reconhecido$/) });
    expect(failure.rawBytes).toHaveLength(64);
    expect(String.fromCharCode(...failure.rawBytes.slice(0, 3))).toBe('ABC');
  });

  // Not one byte arrives, which gives `ScaleReadTimeout` and not a `ScaleReadException`; a single
  // received byte would have led to one of the other failures.
  it('times out a silent scale', async () => {
    const { service } = scale('toledo', new ScaleDouble({ protocol: 'toledo', mode: 'silence' }));
    const failure = await failureOf(service.read());
    expect(failure).toBeInstanceOf(ScaleReadTimeout);
    expect(failure).toMatchObject({ message: 'scale.read_timeout', timeoutMs: 1_000 });
  });

  // The message passes two translations: the channel turns its text into the PERMISSION_DENIED
  // code, which then becomes the kind, with code and message both kept in the detail.
  it('maps a refused open to permissionDenied', async () => {
    const { service, channel } = scale('toledo', new ScaleDouble({ protocol: 'toledo', mode: 'stable' }), {
      openError: 'Error: Permission denied, cannot open /dev/ttyUSB0 (EACCES)',
    });
    expect(await failureOf(service.read())).toMatchObject({
      kind: 'permissionDenied',
      detail: expect.stringMatching(/^PERMISSION_DENIED: .*EACCES/),
    });
    expect(channel.isOpen()).toBe(false);
  });

  it('opens the second of two reads only after the first closed, and a read cancelled while waiting never opens', async () => {
    const double = new ScaleDouble({ protocol: 'toledo', mode: 'stable' });
    const first = scale('toledo', double);
    // Three services share one transport here, but the turns come from the module's port lock,
    // which would also order services on separate transports.
    const second = buildSerialScaleService(first.transport, { model: 'toledo', divisor: 1000, identicalReadings: 3, params, readTimeoutMs: 1_000 });
    const third = buildSerialScaleService(first.transport, { model: 'toledo', divisor: 1000, identicalReadings: 3, params, readTimeoutMs: 1_000 });
    const reads = [first.service.read(), second.read()];
    const cancelled = third.read();
    // Cancelling settles the third read while it still waits for the lock, so it rejects without
    // waiting for the two ahead and skips the step that opens the port.
    await third.cancel();
    expect(await failureOf(cancelled)).toMatchObject({ kind: 'cancelled' });
    const order: string[] = [];
    const [a, b] = await Promise.all(reads.map((r, i) => r.then((v) => {
          // Notes the read's index with the opens and closes counted so far, at the moment that
          // read resolves.
          order.push(`${i}:${double.opened}/${double.closed}`);
          return v;
        })));
    expect([a?.weight, b?.weight]).toEqual([1.234, 1.234]);
    // Each read found the port closed behind the one before: two opens, two closes, never one open while another ran.
    expect(order).toEqual(['0:1/1', '1:2/2']);
  });

  it('lists each serial converter once, without a driver left out', async () => {
    const { transport } = scale('toledo', new ScaleDouble({ protocol: 'toledo', mode: 'stable' }));
    // The driver is the name that `driverOf` returns in `scale`, passed on unchanged, whereas
    // 'FtdiSerialDriver' in the transport suite is shortened to 'Ftdi'.
    expect(await transport.listDevices()).toMatchObject([
      { info: { vendorId: 0x1a86, productId: 0x7523, deviceName: '/dev/ttyUSB0', manufacturerName: 'QinHeng' }, serialDriver: 'ch341-uart' },
    ]);
  });

  // The protocol is built before the transport opens, so a model without one fails while the open
  // count is still 0.
  it('refuses an unsupported model before opening the port', async () => {
    const double = new ScaleDouble({ protocol: 'toledo', mode: 'stable' });
    const { service } = scale('magellan', double);
    expect(await failureOf(service.read())).toBeInstanceOf(ScaleReadException);
    expect(double.opened).toBe(0);
  });
});

describe('serial scale transport', () => {
  it('keeps one device per vendor and product id and leaves out what is no serial converter', async () => {
    // The second entry repeats the ids of the first and is dropped, so /dev/ttyUSB0 stays. Of the
    // rest, one names no serial driver, one has text for a vendor id and no product id, and one is
    // no object at all.
    const listed = [
      { vendorId: 0x0403, productId: 0x6001, deviceName: '/dev/ttyUSB0', serialDriver: 'FtdiSerialDriver' },
      { vendorId: 0x0403, productId: 0x6001, deviceName: '/dev/ttyUSB1', serialDriver: 'FtdiSerialDriver' },
      { vendorId: 0x04b8, productId: 0x0202, deviceName: '/dev/usb/lp0' },
      { vendorId: 'x', serialDriver: 'cdc' },
      'not a map',
    ];
    // Only the name and `invokeMethod` are supplied, which is enough for listing; the cast covers
    // whatever else the type asks for.
    const methods = {
      name: SCALE_SERIAL_CHANNEL,
      invokeMethod: async (method: string) => (method === 'scale_listDevices' ? listed : null),
    } as unknown as MethodChannel<ScaleSerialMethods>;
    const transport = new SerialScaleTransport(methods, { subscribe: () => () => undefined });
    // An exact comparison, so the manufacturer and serial number that the entry lacks must come
    // out as null, not be left undefined.
    expect(await transport.listDevices()).toEqual([
      { info: { vendorId: 0x0403, productId: 0x6001, deviceName: '/dev/ttyUSB0', manufacturerName: null, serialNumber: null }, serialDriver: 'Ftdi' },
    ]);
  });
});

/**
 * The serial scale's device channel over `serialport`: lists the USB-serial
 * converters, opens the one the ids name (else the single one), pushes every
 * chunk it receives on the event channel while open, writes request bytes
 * and closes. A start option can add one non-USB serial device (a test pty)
 * as the only converter, with ids 0.
 */
import { readlink } from 'node:fs/promises';
import { basename } from 'node:path';
import type * as SerialPortModule from 'serialport';
import { lazyModule } from '../../core/platform/lazy-module';
import { provider, type Subscribable } from '../../core/providers/provider';
import { defineEventChannel, defineMethodChannel, eventChannel, type MethodHandlers, methodChannel } from '../../core/platform/method-channel';
import { PlatformException } from '../../core/platform/platform-exception';

/**
 * Read only when `scaleSerialChannel` gets no binding of its own, so a caller that passes one
 * never touches `SerialPort`.
 */
const serialport = lazyModule<typeof SerialPortModule>('serialport');

/**
 * `parity` is a letter: 'E' is even, 'O' is odd and any other text opens the line without parity.
 * The two ids count only as a pair.
 */
export type ScaleLineArgs = {
  readonly baudRate: number;
  readonly dataBits: number;
  readonly parity: string;
  readonly stopBits: number;
  readonly vendorId: number | null;
  readonly productId: number | null;
};

/**
 * Text the port listing lacks arrives as '', except the driver, which falls back to 'usb-serial'.
 * `deviceName` is the path of the port.
 */
export type ScaleDeviceMap = {
  readonly vendorId: number;
  readonly productId: number;
  readonly deviceName: string;
  readonly manufacturerName: string;
  readonly serialNumber: string;
  readonly serialDriver: string;
};

export type ScaleSerialMethods = {
  scale_isAvailable: { args: ScaleLineArgs; result: boolean };
  scale_open: { args: ScaleLineArgs; result: null };
  scale_write: { args: { readonly bytes: Uint8Array }; result: null };
  scale_close: { args: undefined; result: null };
  scale_listDevices: { args: undefined; result: unknown };
};

export const SCALE_SERIAL_CHANNEL = defineMethodChannel<ScaleSerialMethods>('pdvkavro/scale_serial');
export const SCALE_SERIAL_EVENTS = defineEventChannel<Uint8Array>('pdvkavro/scale_serial/events');

/** What the channel needs of a `serialport` binding (the real one, or its mock in tests). */
export type SerialBinding = {
  list(): Promise<ReadonlyArray<SerialPortInfo>>;
  open(options: {
    path: string;
    baudRate: number;
    dataBits: 5 | 6 | 7 | 8;
    parity: 'none' | 'even' | 'odd';
    stopBits: 1 | 1.5 | 2;
  }): Promise<SerialBindingPort>;
};

export type SerialPortInfo = {
  readonly path: string;
  readonly manufacturer?: string | undefined;
  readonly serialNumber?: string | undefined;
  readonly vendorId?: string | undefined;
  readonly productId?: string | undefined;
};

export type SerialBindingPort = {
  readonly isOpen: boolean;
  read(buffer: Buffer, offset: number, length: number): Promise<{ bytesRead: number }>;
  write(buffer: Buffer): Promise<void>;
  close(): Promise<void>;
};

export type ScaleSerialOptions = {
  readonly binding?: SerialBinding;
  /** A serial device that is no USB converter (`--scale-device`): the single converter, ids 0. */
  readonly extraDevice?: string | null;
  /** The tty's kernel driver; on Linux from sysfs. */
  readonly driverOf?: (path: string) => Promise<string>;
};

type Candidate = { readonly path: string; readonly device: ScaleDeviceMap };

/**
 * The driver entry in sysfs is a symbolic link, and the last part of its target is the driver's
 * name: /dev/ttyUSB0 is looked up under /sys/class/tty/ttyUSB0. A link that can't be read gives
 * '', which `candidates` replaces with its fallback.
 */
async function linuxDriverOf(path: string): Promise<string> {
  try {
    return basename(await readlink(`/sys/class/tty/${basename(path)}/device/driver`));
  } catch {
    return '';
  }
}

/**
 * The binding lists ids as bare hex digits: '1a86' becomes 6790. A missing id, or one with other
 * characters such as a '0x' prefix, becomes 0.
 */
const hexId = (text: string | undefined) => (text && /^[0-9a-f]+$/i.test(text) ? Number.parseInt(text, 16) : 0);

export function scaleSerialChannel(options: ScaleSerialOptions = {}) {
  const binding = options.binding ?? (serialport.SerialPort.binding as unknown as SerialBinding);
  const driverOf = options.driverOf ?? linuxDriverOf;
  const listeners = new Set<{ onValue: (chunk: Uint8Array) => void; onError?: (error: unknown) => void }>();
  // The one port in use, which also tells a read loop whether it is still current: once this holds
  // null or another port, the older loop stops delivering.
  let open: SerialBindingPort | null = null;

  async function candidates(): Promise<Candidate[]> {
    const ports = await binding.list();
    const usb: Candidate[] = [];
    for (const port of ports) {
      // A port without a vendor id is left out, so it can neither be picked nor make the choice
      // ambiguous.
      if (!port.vendorId) continue;
      usb.push({
        path: port.path,
        device: {
          vendorId: hexId(port.vendorId),
          productId: hexId(port.productId),
          deviceName: port.path,
          manufacturerName: port.manufacturer ?? '',
          serialNumber: port.serialNumber ?? '',
          serialDriver: (await driverOf(port.path)) || 'usb-serial',
        },
      });
    }
    const extra = options.extraDevice;
    if (extra) {
      usb.push({
        path: extra,
        device: { vendorId: 0, productId: 0, deviceName: extra, manufacturerName: '', serialNumber: '', serialDriver: 'tty' },
      });
    }
    return usb;
  }

  // With both ids given, the first match in listing order wins, even if two converters share them.
  // Otherwise exactly one candidate must exist, because nothing tells several apart.
  async function pick(args: ScaleLineArgs): Promise<Candidate> {
    const all = await candidates();
    // Compared with null rather than tested for truth, because 0 is a real id here: the extra
    // device carries 0:0.
    if (args.vendorId != null && args.productId != null) {
      const named = all.find((c) => c.device.vendorId === args.vendorId && c.device.productId === args.productId);
      if (named) return named;
      throw new PlatformException('NOT_FOUND', `Nenhum conversor USB-serial ${args.vendorId}:${args.productId}`);
    }
    if (all.length === 0) throw new PlatformException('NOT_FOUND', 'Nenhum conversor USB-serial conectado');
    if (all.length > 1) throw new PlatformException('AMBIGUOUS_DEVICE', `${all.length} conversores USB-serial conectados`);
    return all[0] as Candidate;
  }

  // Chunks are not stored: one that arrives while nobody listens is dropped.
  function emit(chunk: Uint8Array) {
    for (const l of listeners) l.onValue(chunk);
  }

  // Runs beside the handlers from one open until the port is closed, replaced or fails to read.
  // Comparing `open` with its own port keeps an old loop from feeding a newer port's readers.
  async function readLoop(port: SerialBindingPort) {
    const buffer = Buffer.alloc(1024);
    while (open === port && port.isOpen) {
      try {
        const { bytesRead } = await port.read(buffer, 0, buffer.length);
        // `open` is checked again because the port may have been closed while the read was
        // pending. The bytes are copied because the next read overwrites the same buffer.
        if (bytesRead > 0 && open === port) emit(Uint8Array.from(buffer.subarray(0, bytesRead)));
      } catch (error) {
        // A read that fails because `closePort` ran finds `open` already cleared and ends
        // silently; only a failure on the current, still open port reaches the listeners.
        if (open === port && port.isOpen) for (const l of listeners) l.onError?.(error);
        return;
      }
    }
  }

  // `open` is cleared before the wait, so the read loop falls silent and writes are refused while
  // the port is still closing. A failed close is swallowed, and calling this with no port open
  // does nothing.
  async function closePort() {
    const port = open;
    open = null;
    if (port?.isOpen) await port.close().catch(() => undefined);
  }

  const handlers = {
    // Answers without listing the ports, so a missing converter shows only when `scale_open` runs.
    scale_isAvailable: async () => true,
    scale_open: async (args: ScaleLineArgs) => {
      // The old port goes first, so an open that then fails leaves no port in use.
      await closePort();
      const target = await pick(args);
      // `pick` stays outside this block so that its NOT_FOUND and AMBIGUOUS_DEVICE codes reach the
      // caller instead of becoming OPEN_FAILED.
      try {
        const port = await binding.open({
          path: target.path,
          baudRate: args.baudRate,
          dataBits: args.dataBits as 5 | 6 | 7 | 8,
          parity: args.parity === 'E' ? 'even' : args.parity === 'O' ? 'odd' : 'none',
          stopBits: args.stopBits as 1 | 2,
        });
        // Must be set before the loop starts: `readLoop` compares it with its port at once and
        // would end without reading. The loop is not awaited, since it lasts as long as the port.
        open = port;
        void readLoop(port);
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        // The refusal is recognised by its message text, as in 'Permission denied, cannot open
        // /dev/ttyUSB0 (EACCES)'; other failures become OPEN_FAILED with their text kept.
        if (/EACCES|permission denied/i.test(text)) throw new PlatformException('PERMISSION_DENIED', text);
        throw new PlatformException('OPEN_FAILED', text);
      }
      return null;
    },
    scale_write: async ({ bytes }: { readonly bytes: Uint8Array }) => {
      if (!open) throw new PlatformException('NOT_OPEN', 'A porta da balança não está aberta');
      await open.write(Buffer.from(bytes));
      return null;
    },
    scale_close: async () => {
      await closePort();
      return null;
    },
    scale_listDevices: async () => (await candidates()).map((c) => c.device),
  } satisfies MethodHandlers<ScaleSerialMethods>;

  // Subscribing neither opens nor closes the port, and a listener stays through later opens until
  // it unsubscribes. Each call adds its own entry, so the same callback given twice hears each
  // chunk twice.
  const events: Subscribable<Uint8Array> = {
    subscribe(onValue, onError) {
      const listener = { onValue, onError };
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    methods: methodChannel(SCALE_SERIAL_CHANNEL, handlers),
    events: eventChannel(SCALE_SERIAL_EVENTS, events),
    /** Whether a port is open now (for tests and diagnostics). */
    isOpen: () => open !== null,
  };
}

export type ScaleSerialChannel = ReturnType<typeof scaleSerialChannel>;

/** A serial device that is no USB converter, taken as the scale's only converter (the `--scale-device` start option). */
export const scaleExtraDeviceProvider = provider<string | null>(() => null, { name: 'scaleExtraDeviceProvider' });

/** The process's one scale channel. */
export const scaleSerialChannelProvider = provider((ref) => scaleSerialChannel({ extraDevice: ref.watch(scaleExtraDeviceProvider) }), {
  name: 'scaleSerialChannelProvider',
});

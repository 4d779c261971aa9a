/** The scale's serial line as the service uses it, over the device channel; platform errors become read failures. */
import { type UsbDeviceInfo, usbDeviceInfoFromMap } from '../../../common/hardware/usb-device-info';
import type { Subscribable } from '../../core/providers/provider';
import type { MethodChannel } from '../../core/platform/method-channel';
import { isMissingPlugin, PlatformException } from '../../core/platform/platform-exception';
import type { ScaleLineArgs, ScaleSerialMethods } from './scale-serial-channel';
import { parityLetter } from './scale-model';
import { type ScaleReadError, ScaleReadException } from './scale-read-error';
import type { ScaleSerialParams } from './scale-serial-params';

/**
 * For a driver reported as "FtdiSerialDriver", `serialDriver` holds "Ftdi"; `info` is read from
 * the same map.
 */
export type ScaleUsbDevice = { readonly info: UsbDeviceInfo; readonly serialDriver: string };

/** A listed device that is a serial converter: its driver name, "SerialDriver" cut off; null otherwise. */
export function scaleUsbDeviceFromMap(map: Readonly<Record<string, unknown>>): ScaleUsbDevice | null {
  // A missing, non-string or blank driver name becomes '' here, so the one test below turns such a
  // device away with null.
  const raw = typeof map.serialDriver === 'string' ? map.serialDriver.trim() : '';
  if (raw === '') return null;
  // The `$` ties the cut to the end of the name, so a driver name without that ending is kept
  // whole.
  return { info: usbDeviceInfoFromMap(map), serialDriver: raw.replace(/SerialDriver$/, '') };
}

/**
 * A code without an entry here becomes 'transport' in `scaleExceptionOf`.
 */
const PLATFORM_KINDS: Readonly<Record<string, ScaleReadError>> = {
  NOT_FOUND: 'deviceNotFound',
  AMBIGUOUS_DEVICE: 'deviceAmbiguous',
  UNSUPPORTED_DEVICE: 'unsupportedDevice',
  PERMISSION_DENIED: 'permissionDenied',
};

export function scaleExceptionOf(error: PlatformException): ScaleReadException {
  // The platform code stays at the front of the message, so a failure that falls back to
  // 'transport' can still be told apart by its text.
  return new ScaleReadException(PLATFORM_KINDS[error.code] ?? 'transport', `${error.code}: ${error.message}`);
}

const MISSING_SHELL = 'scale_serial ausente neste shell';

/**
 * Shared by `isSupported` and `open`, so both ask about the same line settings and the same vendor
 * and product id.
 */
function lineArgs(params: ScaleSerialParams): ScaleLineArgs {
  return {
    baudRate: params.baudRate,
    dataBits: params.dataBits,
    parity: parityLetter(params.parity),
    stopBits: params.stopBits,
    vendorId: params.usbVendorId,
    productId: params.usbProductId,
  };
}

export class SerialScaleTransport {
  constructor(
    private readonly methods: MethodChannel<ScaleSerialMethods>,
    private readonly events: Subscribable<Uint8Array>,
  ) {}

  /** Only a shell without the channel has no serial scale; any answer, even an error, counts as one. */
  async isSupported(params: ScaleSerialParams): Promise<boolean> {
    try {
      await this.methods.invokeMethod('scale_isAvailable', lineArgs(params));
      return true;
    } catch (error) {
      return !isMissingPlugin(error);
    }
  }

  async open(params: ScaleSerialParams): Promise<Subscribable<Uint8Array>> {
    try {
      await this.methods.invokeMethod('scale_open', lineArgs(params));
    } catch (error) {
      // Tested before the general platform case, so a shell without the channel gets the fixed
      // text rather than a mapped code.
      if (isMissingPlugin(error)) throw new ScaleReadException('transport', MISSING_SHELL);
      if (error instanceof PlatformException) throw scaleExceptionOf(error);
      throw error;
    }
    // Every open returns the stream given to the constructor; no new one is made for each session.
    return this.events;
  }

  async write(bytes: Uint8Array): Promise<void> {
    try {
      await this.methods.invokeMethod('scale_write', { bytes });
    } catch (error) {
      // Unlike `open`, a missing channel passes through here unchanged, so a caller of `write` can
      // meet an error that is not a `ScaleReadException`.
      if (error instanceof PlatformException && !isMissingPlugin(error)) throw scaleExceptionOf(error);
      throw error;
    }
  }

  async close(): Promise<void> {
    // A rejected close is swallowed, so a caller closing after a failed read keeps its own error.
    await this.methods.invokeMethod('scale_close').catch(() => undefined);
  }

  /** The serial converters attached, one per vendor and product id, in the order listed. */
  async listDevices(): Promise<ScaleUsbDevice[]> {
    let reply: unknown;
    try {
      reply = await this.methods.invokeMethod('scale_listDevices');
    } catch {
      // A failed call and a terminal with no converter look alike to the caller: an empty list.
      return [];
    }
    if (!Array.isArray(reply)) return [];
    const seen = new Set<string>();
    const devices: ScaleUsbDevice[] = [];
    for (const entry of reply) {
      // Arrays need their own test because `typeof` calls them objects too. A bad entry is skipped
      // alone and the rest of the list still counts.
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      let device: ScaleUsbDevice | null;
      try {
        device = scaleUsbDeviceFromMap(entry as Record<string, unknown>);
      } catch {
        continue; // a map of unreadable fields
      }
      if (!device) continue;
      // The colon keeps the two ids apart: 1 and 23 give "1:23", 12 and 3 give "12:3". Of two
      // converters with equal ids, the first listed stays.
      const key = `${device.info.vendorId}:${device.info.productId}`;
      if (seen.has(key)) continue;
      seen.add(key);
      devices.push(device);
    }
    return devices;
  }
}

import { replyMap, textForm } from './channel-reply';
import { type DeviceInfoMethods, deviceInfoChannelProvider } from './device-info';
import type { MethodChannel } from './method-channel';
import { futureProvider } from '../providers/provider';

export type PosVendor = 'sunmi' | 'positivo' | 'unknown';

/** The terminal's maker and model as the device reported them, and the vendor family they belong to. */
export type PosDeviceInfo = { readonly vendor: PosVendor; readonly manufacturer: string; readonly model: string };

export function posDeviceInfoText(info: PosDeviceInfo): string {
  return `PosDeviceInfo(vendor: ${info.vendor}, manufacturer: ${info.manufacturer}, model: ${info.model})`;
}

/** Model prefixes of the one family whose devices may not name their maker. */
const SUNMI_MODEL_PREFIXES = ['p2', 'v2', 't2', 'd2', 'k2'];

export function vendorOf(manufacturer: string, model: string): PosVendor {
  const maker = manufacturer.toLowerCase();
  if (maker.includes('sunmi')) return 'sunmi';
  if (maker.includes('positivo') || maker.includes('xcheng')) return 'positivo';
  const reduced = model.toLowerCase().replace(/[^a-z0-9]/g, '');
  return SUNMI_MODEL_PREFIXES.some((prefix) => reduced.startsWith(prefix)) ? 'sunmi' : 'unknown';
}

/** Tells which terminal this is. Never fails: a device that cannot say is an unknown one. */
export class DeviceModelDetector {
  constructor(private readonly channel: MethodChannel<DeviceInfoMethods>) {}

  async detect(): Promise<PosDeviceInfo> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod('getModel');
    } catch {
      // A missing or failing native side means the same as no answer: nothing is known of the device.
      reply = undefined;
    }
    const map = replyMap(reply) ?? {};
    const manufacturer = textForm(map.manufacturer) ?? '';
    const model = textForm(map.model) ?? '';
    return { vendor: vendorOf(manufacturer, model), manufacturer, model };
  }
}

export const deviceInfoProvider = futureProvider((ref) => new DeviceModelDetector(ref.read(deviceInfoChannelProvider)).detect(), {
  name: 'deviceInfoProvider',
});

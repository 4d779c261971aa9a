import { readFile } from 'node:fs/promises';
import { provider } from '../providers/provider';
import { defineMethodChannel, type MethodHandlers, methodChannel } from './method-channel';

/** What the device reports about itself: its maker and model as the platform names them. */
export type DeviceModelReply = { readonly manufacturer?: string; readonly model?: string };

export type DeviceInfoMethods = {
  readonly getModel: { readonly args: undefined; readonly result: DeviceModelReply | null };
};

export const DEVICE_INFO_CHANNEL = defineMethodChannel<DeviceInfoMethods>('pdvkavro/device_info');

/** On this machine the maker and model come from the firmware tables the kernel publishes. */
export const hostDeviceInfo = {
  getModel: async () => ({
    manufacturer: await readDmi('sys_vendor'),
    model: await readDmi('product_name'),
  }),
} satisfies MethodHandlers<DeviceInfoMethods>;

async function readDmi(field: string): Promise<string> {
  const text = await readFile(`/sys/class/dmi/id/${field}`, 'utf8').catch(() => '');
  return text.trim();
}

export const deviceInfoChannelProvider = provider(() => methodChannel(DEVICE_INFO_CHANNEL, hostDeviceInfo), {
  name: 'deviceInfoChannelProvider',
});

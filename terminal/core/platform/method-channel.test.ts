import { describe, expect, it } from 'vitest';
import { DEVICE_INFO_CHANNEL, type DeviceInfoMethods } from './device-info';
import { methodChannel } from './method-channel';

describe('method channels', () => {
  it('answer from the layer and fail like a device channel for a method it lacks or an error it throws', async () => {
    const simulated = methodChannel<DeviceInfoMethods>(DEVICE_INFO_CHANNEL, {});
    await expect(simulated.invokeMethod('getModel')).rejects.toMatchObject({ code: 'MissingPluginException' });
    const broken = methodChannel<DeviceInfoMethods>(DEVICE_INFO_CHANNEL, {
      getModel: () => {
        throw new Error('no firmware tables');
      },
    });
    await expect(broken.invokeMethod('getModel')).rejects.toMatchObject({ code: 'error', message: 'no firmware tables' });
    const fixed = methodChannel<DeviceInfoMethods>(DEVICE_INFO_CHANNEL, { getModel: () => ({ manufacturer: 'Dezav', model: 'D2' }) });
    expect(await fixed.invokeMethod('getModel')).toEqual({ manufacturer: 'Dezav', model: 'D2' });
  });
});

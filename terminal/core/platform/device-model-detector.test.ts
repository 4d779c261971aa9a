/*
 * Checks how the detector turns device replies into a vendor, and that a failing or useless reply
 * still gives an unknown device. Each case runs through a real method channel with a scripted
 * `getModel` handler.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_INFO_CHANNEL } from './device-info';
import { methodChannel } from './method-channel';
import { DeviceModelDetector, posDeviceInfoText } from './device-model-detector';

/**
 * The cast lets a case answer with values the channel's types forbid, such as a number.
 */
function detectorAnswering(getModel: () => unknown) {
  return new DeviceModelDetector(methodChannel(DEVICE_INFO_CHANNEL, { getModel: getModel as never }));
}

describe('DeviceModelDetector', () => {
  // 'V2_PRO' is reduced to "v2pro" and matches the prefix "v2"; 'PV2' has it only in the middle,
  // so it stays unknown.
  it.each([
    ['SUNMI', 'T2s', 'sunmi'],
    ['Shenzhen Xcheng Technology', 'D3', 'positivo'],
    ['Positivo Tecnologia', 'L400', 'positivo'],
    ['', 'V2_PRO', 'sunmi'],
    ['Acme', 'k2-mini', 'sunmi'],
    ['', 'A2', 'unknown'],
    ['Acme', 'PV2', 'unknown'],
  ])('takes %j %j for %s, keeping the texts as received', async (manufacturer, model, vendor) => {
    expect(await detectorAnswering(() => ({ manufacturer, model })).detect()).toEqual({ vendor, manufacturer, model });
  });

  // Covers both a synchronous throw and a rejected promise.
  it.each([
    ['fails at once', () => {
      throw new Error('no device');
    }],
    ['fails in the reply', () => Promise.reject(new Error('late'))],
    ['answers nothing', () => null],
    ['answers a number', () => 42],
  ])('gives an unknown device when the channel %s', async (_name, getModel) => {
    const info = await detectorAnswering(getModel).detect();
    expect(posDeviceInfoText(info)).toBe('PosDeviceInfo(vendor: unknown, manufacturer: , model: )');
  });

  it('gives an unknown device when the device has no native side', async () => {
    expect((await new DeviceModelDetector(methodChannel(DEVICE_INFO_CHANNEL, {})).detect()).vendor).toBe('unknown');
  });
});

/*
 * Checks how a platform map becomes a device record and then the label shown for it.
 */
import { describe, expect, it } from 'vitest';
import { usbDeviceInfoFromMap, usbDisplayLabel } from './usb-device-info';

describe('usbDisplayLabel', () => {
  // Ids are printed in hexadecimal: 1208 is 04B8 and 514 is 0202. The device name is used only
  // when both ids are missing or zero.
  it.each([
    [{ deviceName: '/dev/bus/usb/001', manufacturerName: 'Epson' }, '[Epson] /dev/bus/usb/001'],
    [{ deviceName: '/dev/bus/usb/001' }, '/dev/bus/usb/001'],
    [{ vendorId: 1208, productId: 514, deviceName: '/dev/x', manufacturerName: 'Epson', serialNumber: 'S1' }, 'Epson [S1] (VID:04B8 PID:0202)'],
    [{ vendorId: 0x1a86, productId: 0x7523, manufacturerName: '' }, 'USB Device (VID:1A86 PID:7523)'],
    [{}, 'USB Device (VID:0000 PID:0000)'],
  ])('names %o as %s', (map, label) => {
    expect(usbDisplayLabel(usbDeviceInfoFromMap(map))).toBe(label);
  });

  // A numeric text is not converted, so "1208" throws.
  it('refuses a map whose ids are not numbers', () => {
    expect(() => usbDeviceInfoFromMap({ vendorId: '1208' })).toThrow();
  });
});

/**
 * One attached USB device, as the printer form and the scale settings list
 * them. The platform answers plain maps; `usbDeviceInfoFromMap` reads one,
 * throwing when a field has the wrong type, so a caller can report the reply
 * as unreadable.
 */
import { z } from 'zod';

export type UsbDeviceInfo = {
  readonly vendorId: number;
  readonly productId: number;
  readonly deviceName: string;
  readonly manufacturerName: string | null;
  readonly serialNumber: string | null;
};

const usbDeviceMap = z.object({
  vendorId: z.number().int().nullish(),
  productId: z.number().int().nullish(),
  deviceName: z.string().nullish(),
  manufacturerName: z.string().nullish(),
  serialNumber: z.string().nullish(),
});

export function usbDeviceInfoFromMap(map: unknown): UsbDeviceInfo {
  const parsed = usbDeviceMap.parse(map);
  return {
    vendorId: parsed.vendorId ?? 0,
    productId: parsed.productId ?? 0,
    deviceName: parsed.deviceName ?? '',
    manufacturerName: parsed.manufacturerName ?? null,
    serialNumber: parsed.serialNumber ?? null,
  };
}

/** A USB id as 4 upper-case hexadecimal digits; a wider id is written whole. */
export function usbIdHex(id: number): string {
  return id.toString(16).toUpperCase().padStart(4, '0');
}

/** How a device is named in a drop-down. */
export function usbDisplayLabel(device: UsbDeviceInfo): string {
  const manufacturer = device.manufacturerName ?? '';
  if (device.vendorId === 0 && device.productId === 0 && device.deviceName !== '') {
    return `${manufacturer !== '' ? `[${manufacturer}] ` : ''}${device.deviceName}`;
  }
  const serial = device.serialNumber ?? '';
  return `${manufacturer !== '' ? manufacturer : 'USB Device'}${serial !== '' ? ` [${serial}]` : ''} (VID:${usbIdHex(device.vendorId)} PID:${usbIdHex(device.productId)})`;
}

/** Whether two devices are the same one: both ids and the device name. */
export function sameUsbDevice(a: UsbDeviceInfo, b: UsbDeviceInfo): boolean {
  return a.vendorId === b.vendorId && a.productId === b.productId && a.deviceName === b.deviceName;
}

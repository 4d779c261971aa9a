/**
 * The USB printer's device channel. This machine has no USB printer layer,
 * so the simulated side answers that no device is there, lists none and
 * refuses to print.
 */
import { defineMethodChannel, type MethodHandlers, methodChannel } from './method-channel';
import { PlatformException } from './platform-exception';

type UsbIds = { readonly vendorId: number; readonly productId: number };

export type UsbPrinterMethods = {
  usb_isAvailable: { args: UsbIds; result: boolean | null };
  usb_connect: { args: UsbIds; result: null };
  usb_print: { args: { readonly bytes: Uint8Array }; result: null };
  /** The attached devices, each a map read by `usbDeviceInfoFromMap`; null when the layer knows none. */
  usb_listDevices: { args: undefined; result: unknown };
};

export const USB_PRINTER_CHANNEL = defineMethodChannel<UsbPrinterMethods>('pdvkavro/usb_printer');

export function simulatedUsbPrinterChannel() {
  const handlers = {
    usb_isAvailable: async () => false,
    usb_connect: async () => {
      throw new PlatformException('usb_not_found', 'Nenhum dispositivo USB com esses ids');
    },
    usb_print: async () => {
      throw new PlatformException('usb_not_connected', 'Nenhum dispositivo USB conectado');
    },
    usb_listDevices: async () => [],
  } satisfies MethodHandlers<UsbPrinterMethods>;
  return methodChannel(USB_PRINTER_CHANNEL, handlers);
}

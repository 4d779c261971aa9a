/** A printer on the USB bus, through the platform's USB printer channel. */
import type { MethodChannel } from '../../platform/method-channel';
import { PlatformException } from '../../platform/platform-exception';
import type { UsbPrinterMethods } from '../../platform/usb-printer-channel';
import { type PosPrinter, PrinterException } from '../pos-printer';
import { escPosOnly } from './escpos-only';

/** The channel's codes for a printer that is not there to print on. */
const USB_ABSENT: ReadonlySet<string> = new Set(['usb_not_connected', 'usb_not_found']);

export class UsbPrinter implements PosPrinter {
  readonly kind = 'UsbPrinter';
  readonly speaksEscPos = escPosOnly.speaksEscPos;
  readonly buildPrinting = escPosOnly.buildPrinting;
  readonly accepts = escPosOnly.accepts;

  constructor(
    private readonly channel: MethodChannel<UsbPrinterMethods>,
    readonly vendorId: number,
    readonly productId: number,
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      // Only a literal true from the channel counts as available, so any other reply reads as
      // false.
      return (await this.channel.invokeMethod('usb_isAvailable', { vendorId: this.vendorId, productId: this.productId })) === true;
    } catch (error) {
      if (error instanceof PlatformException) return false;
      // Only the channel's PlatformException means the printer is unavailable; any other error is
      // rethrown so it is not mistaken for an unplugged printer.
      throw error;
    }
  }

  async print(bytes: Uint8Array): Promise<void> {
    try {
      // Connecting must come first: this call alone names the vendor and product, while usb_print
      // carries nothing but the bytes.
      await this.channel.invokeMethod('usb_connect', { vendorId: this.vendorId, productId: this.productId });
      await this.channel.invokeMethod('usb_print', { bytes });
    } catch (error) {
      if (error instanceof PlatformException) {
        // A code such as usb_not_found gives notConnected, and any code outside the set gives
        // unknown, so callers can tell an absent printer from a print that failed.
        throw new PrinterException(`USB print failed: ${error.message}`, USB_ABSENT.has(error.code) ? 'notConnected' : 'unknown');
      }
      throw error;
    }
  }
}

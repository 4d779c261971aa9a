/** A printer on the USB bus, through the platform's USB printer channel. */
import type { MethodChannel } from '../../platform/method-channel';
import { PlatformException } from '../../platform/platform-exception';
import type { UsbPrinterMethods } from '../../platform/usb-printer-channel';
import type { PosPrinter } from '../pos-printer';
import { escPosOnly } from './escpos-only';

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
      return (await this.channel.invokeMethod('usb_isAvailable', { vendorId: this.vendorId, productId: this.productId })) === true;
    } catch (error) {
      if (error instanceof PlatformException) return false;
      throw error;
    }
  }

  async print(bytes: Uint8Array): Promise<void> {
    try {
      await this.channel.invokeMethod('usb_connect', { vendorId: this.vendorId, productId: this.productId });
      await this.channel.invokeMethod('usb_print', { bytes });
    } catch (error) {
      if (error instanceof PlatformException) throw new Error(`USB print failed: ${error.message}`);
      throw error;
    }
  }
}

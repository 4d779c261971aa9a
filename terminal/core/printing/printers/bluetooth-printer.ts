/** A Bluetooth printer: no transport exists on this terminal, so every use fails as not implemented. */
import type { PosPrinter, PrintFormat } from '../pos-printer';
import type { Printing } from '../printing-component';

function notImplemented(): never {
  throw new Error('BluetoothPrinter: not implemented');
}

export class BluetoothPrinter implements PosPrinter {
  readonly kind = 'BluetoothPrinter';
  get speaksEscPos(): boolean {
    return notImplemented();
  }
  buildPrinting(document: Printing): Promise<Uint8Array> {
    return document.renderImage(true);
  }
  async accepts(format: PrintFormat): Promise<boolean> {
    return format === 'escpos';
  }
  async isAvailable(): Promise<boolean> {
    return notImplemented();
  }
  async print(_bytes: Uint8Array): Promise<void> {
    notImplemented();
  }
}

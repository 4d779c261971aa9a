/** Stands in for a registered printer that could not be built: its jobs wait, and end failed unless it is mended. */
import type { PosPrinter, PrintFormat } from '../pos-printer';
import type { Printing } from '../printing-component';

export class UnavailablePrinter implements PosPrinter {
  readonly kind = 'UnavailablePrinter';
  readonly speaksEscPos = false;

  constructor(readonly reason: string) {}

  buildPrinting(document: Printing): Promise<Uint8Array> {
    return document.renderImage(true);
  }
  async accepts(_format: PrintFormat): Promise<boolean> {
    return false;
  }
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async print(_bytes: Uint8Array): Promise<void> {
    throw new Error(`Impressora indisponivel: ${this.reason}`);
  }
}

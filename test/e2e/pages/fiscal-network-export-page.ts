import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/** The network export: the QR code, the address, the countdown and the stop button. */
export class FiscalNetworkExportPageModel {
  constructor(private readonly page: Page) {}

  readonly qr = () => this.page.getByTestId(AppKeys.fiscalNetworkExportQr);
  readonly address = () => this.page.getByTestId(AppKeys.fiscalNetworkExportAddress);
  readonly stop = () => this.page.getByTestId(AppKeys.fiscalNetworkExportStop);
  readonly notice = () => this.page.getByTestId(AppKeys.fiscalNetworkExportNotice);
  readonly countdown = () => this.page.getByRole('timer');

  async waitShown(): Promise<void> {
    await this.qr().waitFor();
  }

  /**
   * What a phone's camera reads from the QR code, once the page has drawn one: the canvas is read again
   * each frame until a code is there, bounded only by the test's own time however slow the machine.
   */
  async readQr(): Promise<string> {
    for (;;) {
      const text = decodedOrEmpty(await this.qr().evaluate(canvasPixels));
      if (text !== '') return text;
      await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
  }
}

type CanvasImage = { readonly width: number; readonly height: number; readonly rgba: readonly number[] };

/** Runs in the page: the canvas's pixels, as a camera would take them. */
function canvasPixels(canvas: HTMLCanvasElement): CanvasImage {
  const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
  return { width: canvas.width, height: canvas.height, rgba: Array.from(data) };
}

/**
 * The code's text, or '' while the canvas holds no readable code (not drawn yet). Read with jsQR: the
 * page draws its 33 modules on 220 pixels, and zxing's reader misses about one such code in seven
 * (modules of 6 and 7 pixels side by side), which a phone's reader and jsQR read every time.
 */
function decodedOrEmpty({ width, height, rgba }: CanvasImage): string {
  if (width === 0 || height === 0) return '';
  return jsQR(Uint8ClampedArray.from(rgba), width, height)?.data ?? '';
}

import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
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
      const text = decodedOrEmpty(await this.qr().evaluate(canvasGray));
      if (text !== '') return text;
      await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
  }
}

type GrayImage = { readonly width: number; readonly height: number; readonly gray: readonly number[] };

/** Runs in the page: the canvas's pixels as gray levels, as a camera would take them. */
function canvasGray(canvas: HTMLCanvasElement): GrayImage {
  const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
  const gray: number[] = [];
  for (let i = 0; i < data.length; i += 4) gray.push(Math.round(((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 3));
  return { width: canvas.width, height: canvas.height, gray };
}

/** The code's text, or '' while the canvas holds no readable code (not drawn yet). */
function decodedOrEmpty({ width, height, gray }: GrayImage): string {
  try {
    const source = new RGBLuminanceSource(Uint8ClampedArray.from(gray), width, height);
    return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
  } catch {
    return '';
  }
}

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

  /** What a phone's camera reads from the QR code drawn on the page. */
  async decodeQr(): Promise<string> {
    const { width, height, gray } = await this.qr().evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
      const luminance: number[] = [];
      for (let i = 0; i < data.length; i += 4) luminance.push(Math.round(((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 3));
      return { width: canvas.width, height: canvas.height, gray: luminance };
    });
    const source = new RGBLuminanceSource(Uint8ClampedArray.from(gray), width, height);
    return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
  }
}

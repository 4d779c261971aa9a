/**
 * Printed documents against committed pictures, and a QR code read back
 * from a rendered PNG the way a phone would read it off the paper.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { BinaryBitmap, DecodeHintType, GlobalHistogramBinarizer, HybridBinarizer, type LuminanceSource, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import jsQR from 'jsqr';
import { expect } from 'vitest';

export async function pixelsOf(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

/** Compares with the committed picture; `UPDATE_GOLDEN=1` rewrites it after a deliberate layout change. */
export async function expectGolden(png: Uint8Array, file: string): Promise<void> {
  if (process.env.UPDATE_GOLDEN === '1') writeFileSync(file, png);
  const got = await pixelsOf(png);
  const want = await pixelsOf(readFileSync(file));
  expect([got.width, got.height]).toEqual([want.width, want.height]);
  let differing = 0;
  for (let i = 0; i < got.data.length; i += 4) if (Math.abs((got.data[i] ?? 0) - (want.data[i] ?? 0)) > 64) differing++;
  expect(differing / (got.width * got.height)).toBeLessThan(0.005);
}

/**
 * The text of the one QR code in the picture. A receipt is long and full of
 * text whose strokes can pass for finder patterns, so when the whole page
 * does not read, square bands of it are tried in turn, as a phone held over
 * the code would see it, and then a second decoder.
 */
export async function readQrCode(png: Uint8Array): Promise<string> {
  const image = await pixelsOf(png);
  // The paper goes on past the picture's edge: a code drawn last has no quiet zone below it in the picture.
  const margin = 32;
  const width = image.width + 2 * margin;
  const height = image.height + 2 * margin;
  const luminances = new Uint8ClampedArray(width * height).fill(255);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      luminances[(y + margin) * width + x + margin] = Math.round(((image.data[i] ?? 0) + (image.data[i + 1] ?? 0) + (image.data[i + 2] ?? 0)) / 3);
    }
  }
  const whole = new RGBLuminanceSource(luminances, width, height);
  const band = Math.min(width, height);
  const sources: LuminanceSource[] = [whole];
  const tops: number[] = [];
  for (let top = 0; top + band <= height; top += Math.max(1, Math.floor(band / 8))) tops.push(top);
  // The last band ends at the bottom edge, where a receipt's code often sits.
  if (height > band) tops.push(height - band);
  for (const top of tops) sources.push(whole.crop(0, top, width, band));
  const hints = new Map([[DecodeHintType.TRY_HARDER, true]]);
  let lastError: unknown = null;
  for (const source of sources) {
    for (const binarizer of [new HybridBinarizer(source), new GlobalHistogramBinarizer(source)]) {
      try {
        return new QRCodeReader().decode(new BinaryBitmap(binarizer), hints).getText();
      } catch (error) {
        lastError = error;
      }
    }
  }
  // A second reader of its own make: what one decoder's sampling misreads the other often reads.
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < luminances.length; i++) {
    rgba.fill(luminances[i] ?? 255, i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  const read = jsQR(rgba, width, height);
  if (read) return read.data;
  throw lastError;
}

/**
 * A video file for Chromium's fake camera (`--use-file-for-fake-video-capture`)
 * showing one EAN-13 barcode, drawn by bwip-js, centred on white: Y4M,
 * 4:2:0, a few identical frames (Chromium loops the file).
 */
import { writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import bwipjs from 'bwip-js/node';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;

export async function writeBarcodeVideo(path: string, ean13: string): Promise<void> {
  const png = await bwipjs.toBuffer({ bcid: 'ean13', text: ean13, scale: 3, height: 20, includetext: false, backgroundcolor: 'FFFFFF' });
  const image = await loadImage(png);
  const canvas = createCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  const scale = Math.min(1, (WIDTH - 80) / image.width);
  const w = image.width * scale;
  const h = image.height * scale;
  context.drawImage(image, (WIDTH - w) / 2, (HEIGHT - h) / 2, w, h);
  const rgba = context.getImageData(0, 0, WIDTH, HEIGHT).data;
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  for (let i = 0; i < WIDTH * HEIGHT; i++) {
    luma[i] = Math.round(0.299 * rgba[i * 4]! + 0.587 * rgba[i * 4 + 1]! + 0.114 * rgba[i * 4 + 2]!);
  }
  // Grey picture: both chroma planes at their middle value.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}

type CameraWindow = { cameraStreams?: MediaStream[]; cameraFacings?: string[] };

/**
 * Keeps each camera stream the context's pages open, so a test can see that a page gave its camera back,
 * and the camera each asked for (`cameraFacings`).
 */
export async function recordCameraStreams(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const streams: MediaStream[] = [];
    const facings: string[] = [];
    (window as CameraWindow).cameraStreams = streams;
    (window as CameraWindow).cameraFacings = facings;
    const media = navigator.mediaDevices;
    if (!media) return;
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const video = constraints?.video;
      const facing = typeof video === 'object' ? video.facingMode : undefined;
      facings.push(typeof facing === 'string' ? facing : (JSON.stringify(facing) ?? 'any'));
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** Waits until every camera stream the page opened (`recordCameraStreams`) has ended: nothing can be read from it any more. */
export async function cameraReleased(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const streams = (window as CameraWindow).cameraStreams ?? [];
    return streams.length > 0 && streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended'));
  });
}

/**
 * The camera each page asked for, in order ("environment", "user", or "any" when none was named). Read once
 * a page has closed: a page that reads its code at once is gone before anything on it can be looked at.
 */
export async function cameraFacings(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as CameraWindow).cameraFacings ?? [])]);
}

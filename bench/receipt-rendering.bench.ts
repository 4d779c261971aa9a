/**
 * A 100-line receipt rendered to PNG and to ESC/POS by the printing core,
 * against the same drawing and encoding written directly on @napi-rs/canvas.
 * Targets: PNG within x1.5 of the bare drawing, ESC/POS within x2.5, each
 * under 200 ms, and no event-loop stall above 100 ms while rendering.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createCanvas } from '@napi-rs/canvas';
import { escPosForPicture } from '../terminal/core/printing/escpos-raster';
import { type Cursor, Printing, PrintingComponent } from '../terminal/core/printing/printing-component';
import { ensureReceiptFont, fontOf, type ReceiptCanvas } from '../terminal/core/printing/receipt-canvas';
import { report, scaled, time } from './support/measure';

const LINES = 100;
const WIDTH = 503;
const FONT = 35;
const SMALL = Math.round(FONT * 0.7);
const ITERATIONS = scaled(30, 3);

// Short enough for one line per cell, so both sides draw the same rows at the same height.
const rows = Array.from({ length: LINES }, (_, i) => [`Item ${i + 1}`, `${(i % 7) + 1} x 9,90`, `R$ ${(((i % 7) + 1) * 9.9).toFixed(2)}`] as const);

class HundredLines extends Printing {
  async canvasComponent(canvas: ReceiptCanvas, start: Cursor): Promise<Cursor> {
    let c = start;
    for (const [a, b, d] of rows) {
      c = PrintingComponent.cells(canvas, c, [
        { text: a, fontSize: SMALL },
        { text: b, textAlign: 'center', fontSize: SMALL },
        { text: d, textAlign: 'right', fontSize: SMALL },
      ]);
    }
    return c;
  }
}

/** The same rows drawn straight on a canvas: one measured line per cell, no wrapping needed at this width. */
function bareCanvas() {
  const lineHeight = Math.ceil(SMALL * 1.2);
  const height = LINES * lineHeight;
  if (height !== expectedHeight) throw new Error(`the two drawings differ in height: ${height} and ${expectedHeight}`);
  const canvas = createCanvas(WIDTH, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, WIDTH, height);
  ctx.fillStyle = '#000000';
  ctx.textBaseline = 'top';
  ctx.font = fontOf(SMALL);
  const column = WIDTH / 3;
  rows.forEach((cells, r) => {
    cells.forEach((text, i) => {
      const w = ctx.measureText(text).width;
      const x = i === 0 ? 0 : i === 1 ? column + (column - w) / 2 : 2 * column + column - w;
      ctx.fillText(text, x, r * lineHeight + (lineHeight - SMALL) / 2);
    });
  });
  return { canvas, ctx, height };
}

ensureReceiptFont();
const doc = new HundredLines();
doc.fontReference = FONT;
// The PNG's own height (IHDR), to check the bare drawing matches it.
const expectedHeight = Buffer.from(await doc.renderImage(false)).readUInt32BE(20);
const stalls = monitorEventLoopDelay({ resolution: 5 });
stalls.enable();
const png = await time(ITERATIONS, () => doc.renderImage(false), 3);
const escPos = await time(ITERATIONS, () => doc.renderImage(true), 3);
stalls.disable();
const barePng = await time(ITERATIONS, async () => bareCanvas().canvas.encode('png'), 3);
const bareEscPos = await time(
  ITERATIONS,
  async () => {
    const { ctx, height } = bareCanvas();
    return escPosForPicture({ width: WIDTH, height, rgba: ctx.getImageData(0, 0, WIDTH, height).data }, true);
  },
  3,
);
report('100-line receipt to PNG (target x1.5, < 200 ms)', png, barePng);
report('100-line receipt to ESC/POS (target x2.5, < 200 ms)', escPos, bareEscPos);
console.log(`longest event-loop stall while rendering: ${(stalls.max / 1e6).toFixed(1)} ms (target < 100 ms)`);

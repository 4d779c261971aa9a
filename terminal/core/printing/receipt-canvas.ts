/**
 * The drawing surface every printable document draws on. It lays text out
 * (measuring with the bundled receipt font) and records each drawing step, so
 * a document is drawn once and then replayed at its final height onto the
 * canvas that is rasterised: the height is only known after the last step.
 */
import { createRequire } from 'node:module';
import type * as Skia from '@napi-rs/canvas';
import type { Image, SKRSContext2D } from '@napi-rs/canvas';
import { lazyModule } from '../platform/lazy-module';

const skia = lazyModule<typeof Skia>('@napi-rs/canvas');

export const RECEIPT_FONT_FAMILY = 'ReceiptSans';

export type FontWeight = 'normal' | 'bold';
export type TextAlign = 'left' | 'center' | 'right';

let fontsRegistered = false;

/** Registers the receipt font once per process; every renderer reaches it through here. */
export function ensureReceiptFont(): void {
  if (fontsRegistered) return;
  const require = createRequire(import.meta.url);
  // One family per weight: with both weights under one name the matcher may answer the bold face for normal text.
  for (const [weight, family] of [['400', RECEIPT_FONT_FAMILY], ['700', `${RECEIPT_FONT_FAMILY}Bold`]]) {
    const path = require.resolve(`@fontsource/dejavu-sans/files/dejavu-sans-latin-${weight}-normal.woff2`);
    if (!skia.GlobalFonts.registerFromPath(path, family)) throw new Error(`Receipt font not loaded: ${path}`);
  }
  fontsRegistered = true;
}

export function fontOf(fontSize: number, weight: FontWeight = 'normal'): string {
  return `${fontSize}px ${weight === 'bold' ? `${RECEIPT_FONT_FAMILY}Bold` : RECEIPT_FONT_FAMILY}`;
}

/** Lines of a paragraph laid out to a width, each with its measured width. */
export type TextLayout = {
  readonly lines: readonly { readonly text: string; readonly width: number }[];
  readonly lineHeight: number;
  readonly height: number;
  /** The widest line's width. */
  readonly width: number;
};

type DrawOp = (ctx: SKRSContext2D) => void;

export class ReceiptCanvas {
  private readonly ops: DrawOp[] = [];
  private readonly measurer: SKRSContext2D;
  private measurerFont = '';

  constructor() {
    ensureReceiptFont();
    this.measurer = skia.createCanvas(1, 1).getContext('2d');
  }

  /** Greedy word wrap to `maxWidth`; a word wider than the line is broken between characters. */
  layout(text: string, fontSize: number, weight: FontWeight, maxWidth: number): TextLayout {
    const ctx = this.measurer;
    const font = fontOf(fontSize, weight);
    // Setting a font parses it again: receipts draw hundreds of cells in few fonts.
    if (font !== this.measurerFont) {
      ctx.font = font;
      this.measurerFont = font;
    }
    const measure = (s: string) => ctx.measureText(s).width;
    const lines: { text: string; width: number }[] = [];
    for (const hardLine of text.split('\n')) {
      const whole = measure(hardLine);
      if (whole <= maxWidth) {
        lines.push({ text: hardLine, width: whole });
        continue;
      }
      let current = '';
      for (const word of hardLine.split(' ')) {
        const candidate = current === '' ? word : `${current} ${word}`;
        if (measure(candidate) <= maxWidth || candidate === '') {
          current = candidate;
          continue;
        }
        if (current !== '') lines.push({ text: current, width: measure(current) });
        current = '';
        for (const ch of word) {
          if (current !== '' && measure(current + ch) > maxWidth) {
            lines.push({ text: current, width: measure(current) });
            current = '';
          }
          current += ch;
        }
      }
      lines.push({ text: current, width: measure(current) });
    }
    const lineHeight = Math.ceil(fontSize * 1.2);
    return { lines, lineHeight, height: lines.length * lineHeight, width: Math.max(0, ...lines.map((l) => l.width)) };
  }

  /** Draws laid-out text with its left edge at `x` (each line placed by `align` inside `boxWidth`). */
  drawText(layout: TextLayout, x: number, y: number, boxWidth: number, align: TextAlign, fontSize: number, weight: FontWeight): void {
    const font = fontOf(fontSize, weight);
    this.ops.push((ctx) => {
      if (this.replayFont !== font) {
        ctx.font = font;
        this.replayFont = font;
      }
      layout.lines.forEach((line, i) => {
        const offset = align === 'left' ? 0 : align === 'right' ? boxWidth - line.width : (boxWidth - line.width) / 2;
        ctx.fillText(line.text, x + offset, y + i * layout.lineHeight + (layout.lineHeight - fontSize) / 2);
      });
    });
  }

  drawSegment(x1: number, y1: number, x2: number, y2: number, strokeWidth: number): void {
    this.ops.push((ctx) => {
      // Strokes leave the fill colour alone, so text drawn after them stays black.
      ctx.strokeStyle = '#000000';
      ctx.lineWidth = strokeWidth;
      ctx.beginPath();
      ctx.moveTo(x1, y1);
      ctx.lineTo(x2, y2);
      ctx.stroke();
    });
  }

  drawImage(image: Image, x: number, y: number): void {
    this.ops.push((ctx) => ctx.drawImage(image, x, y));
  }

  private replayFont = '';

  /** Replays every recorded step onto `ctx`, in order. */
  replay(ctx: SKRSContext2D): void {
    this.replayFont = '';
    ctx.fillStyle = '#000000';
    ctx.textBaseline = 'top';
    for (const op of this.ops) op(ctx);
  }
}

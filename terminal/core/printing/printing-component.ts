/**
 * The base of every paper document: its print settings, the rendering into
 * PNG or ESC/POS for the printer, the picture for the screen, and the drawing
 * helpers documents chain top to bottom. Each helper takes a cursor (the
 * printable width and the y reached so far), draws from x = 0 and answers the
 * cursor moved down by what it drew.
 */
import type * as Skia from '@napi-rs/canvas';
import type QRCodeModule from 'qrcode';
import { lazyModule } from '../platform/lazy-module';
import { escPosForPicture } from './escpos-raster';
import { type FontWeight, ReceiptCanvas, type TextAlign } from './receipt-canvas';
import type { PreviewPicture } from '../../../common/printing/preview-picture';

const skia = lazyModule<typeof Skia>('@napi-rs/canvas');
const QRCode = lazyModule<typeof QRCodeModule>('qrcode');

export const PAPER_SIZES = ['mm58', 'mm72', 'mm80'] as const;
export type PaperSize = (typeof PAPER_SIZES)[number];

const PAPER_MM: Record<PaperSize, number> = { mm58: 58, mm72: 72, mm80: 80 };
const AUTOMATIC_FONT = 35;
const POINTS_PER_MM = 2.834645669291339;
const MARGIN_SHARE = 0.2;

export type Cursor = { readonly width: number; readonly height: number };

export type TextCell = {
  readonly text: string;
  readonly textAlign?: TextAlign;
  readonly fontSize: number;
  readonly fontWeight?: FontWeight;
};

/** What the screen shows of a document: its picture as PNG and the drawn size. */
export type DocumentPicture = { readonly png: Uint8Array; readonly width: number; readonly height: number };

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function paperMm(size: PaperSize): number {
  return PAPER_MM[size];
}

/** Printable width in dots: 80 % of the paper width at `dpi` (the rest is margin). */
export function printableWidth(size: PaperSize, dpi: number): number {
  const full = Math.trunc(PAPER_MM[size] * POINTS_PER_MM * (dpi / 72));
  return Math.trunc(full - full * MARGIN_SHARE);
}

export abstract class PrintingComponent {
  paperSize: PaperSize = 'mm80';
  dpi = 200;
  cut = true;
  /** Base font size; absent means automatic (35). */
  fontReference: number | undefined = undefined;

  /** The same document with its own paper, resolution, cut and font fields, to set for one printer. */
  copy(): this {
    return Object.assign(Object.create(Object.getPrototypeOf(this)) as this, this);
  }

  /** Draws the whole document from `start` and answers the final cursor. */
  abstract canvasComponent(canvas: ReceiptCanvas, start: Cursor, fontSize: number): Promise<Cursor>;

  /** PNG bytes, or ESC/POS commands when `escPos` is true, of the document drawn once. */
  async renderImage(escPos: boolean): Promise<Uint8Array> {
    const mm = PAPER_MM[this.paperSize];
    const font = roundHalfAway(((this.fontReference ?? AUTOMATIC_FONT) * mm) / 80);
    const composed = await this.compose(printableWidth(this.paperSize, this.dpi), font);
    if (!escPos) return composed.png();
    return escPosForPicture(composed.pixels(), this.cut);
  }

  /** The picture for the screen: always 200 dpi, at half the print font size. */
  async buildPicture(): Promise<DocumentPicture> {
    const mm = PAPER_MM[this.paperSize];
    const font = roundHalfAway(((mm * (this.fontReference ?? AUTOMATIC_FONT)) / 80) * 0.5);
    const composed = await this.compose(printableWidth(this.paperSize, 200), font);
    return { png: await composed.png(), width: composed.width, height: composed.height };
  }

  /** The picture in the form the screens show it: the PNG as a data URL. */
  async preview(): Promise<PreviewPicture> {
    const picture = await this.buildPicture();
    return { src: `data:image/png;base64,${Buffer.from(picture.png).toString('base64')}`, width: picture.width, height: picture.height };
  }

  private async compose(width: number, fontSize: number) {
    const recording = new ReceiptCanvas();
    const size = await this.canvasComponent(recording, { width, height: 0 }, fontSize);
    const w = Math.trunc(size.width);
    const h = Math.max(1, Math.trunc(size.height));
    const canvas = skia.createCanvas(w, h);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    recording.replay(ctx);
    return {
      width: w,
      height: h,
      // Encoded off the event loop: a long receipt would otherwise hold it.
      png: async () => new Uint8Array(await canvas.encode('png')),
      pixels: () => ({ width: w, height: h, rgba: ctx.getImageData(0, 0, w, h).data }),
    };
  }

  static paragraph(
    canvas: ReceiptCanvas,
    cursor: Cursor,
    text: string,
    fontSize: number,
    { fontWeight = 'normal', textAlign = 'center' }: { fontWeight?: FontWeight; textAlign?: TextAlign } = {},
  ): Cursor {
    const layout = canvas.layout(text, fontSize, fontWeight, cursor.width);
    canvas.drawText(layout, 0, cursor.height, cursor.width, textAlign, fontSize, fontWeight);
    return { width: cursor.width, height: cursor.height + layout.height };
  }

  static line(canvas: ReceiptCanvas, cursor: Cursor): Cursor {
    // Half a pixel down, so the thinnest stroke fills one dot row instead of greying two.
    const y = cursor.height + 0.5;
    canvas.drawSegment(0, y, cursor.width, y, 1);
    return { width: cursor.width, height: cursor.height + 2 };
  }

  static dottedLine(canvas: ReceiptCanvas, cursor: Cursor): Cursor {
    const y = cursor.height + 0.5;
    for (let x = 0; x < cursor.width; x += 6) canvas.drawSegment(x, y, x + 3, y, 1);
    return { width: cursor.width, height: cursor.height + 2 };
  }

  /** One row of equal columns; each cell wraps inside its column and is placed by its alignment. */
  static cells(canvas: ReceiptCanvas, cursor: Cursor, cells: readonly TextCell[]): Cursor {
    if (cells.length === 0) return cursor;
    const column = cursor.width / cells.length;
    let rowHeight = 0;
    cells.forEach((cell, i) => {
      const weight = cell.fontWeight ?? 'normal';
      const layout = canvas.layout(cell.text, cell.fontSize, weight, column);
      canvas.drawText(layout, column * i, cursor.height, column, cell.textAlign ?? 'left', cell.fontSize, weight);
      rowHeight = Math.max(rowHeight, layout.height);
    });
    return { width: cursor.width, height: cursor.height + rowHeight };
  }

  /**
   * The QR code of `data` (level M, smallest version) with its quiet zone,
   * centred: `codeSize` wide and high when that gives its modules
   * `MIN_MODULE_DOTS` dots each, else wider, up to the cursor's width, until
   * they have them. A long text (an offline invoice's code holds its digest)
   * needs a high version, whose modules would shrink below what a phone's
   * camera resolves inside the preferred size. Without the quiet zone the
   * text above it and the paper's cut below keep a phone from finding the code.
   */
  static async qrCode(data: string, cursor: Cursor, canvas: ReceiptCanvas, codeSize: number): Promise<Cursor> {
    // Whole pixels per module: a module split across pixels prints as a grey edge the reader may take either way.
    const modules = QRCode.create(data, { errorCorrectionLevel: 'M' }).modules.size + 2 * QUIET_ZONE_MODULES;
    const preferred = Math.floor(codeSize / modules);
    const widest = Math.floor(cursor.width / modules);
    const width = Math.max(1, preferred, Math.min(MIN_MODULE_DOTS, widest)) * modules;
    const svg = await QRCode.toString(data, { type: 'svg', errorCorrectionLevel: 'M', width, margin: QUIET_ZONE_MODULES });
    const image = await svgToImage(svg, width);
    // On whole dots too, so no column of modules straddles two.
    canvas.drawImage(image, Math.floor(cursor.width / 2 - image.width / 2), cursor.height);
    return { width: cursor.width, height: cursor.height + image.height };
  }
}

/**
 * The fewest dots a module gets when the paper is wide enough: 4 dots at
 * the printers' 200 dpi make a module half a millimetre, which a phone reads
 * at arm's length; 2 (a quarter millimetre) it often does not.
 */
const MIN_MODULE_DOTS = 4;

/** The white border a QR code needs around it to be found, in modules. */
const QUIET_ZONE_MODULES = 4;

/** Rasterises an SVG at the integer size its root's width and height give (the asked size where missing). */
async function svgToImage(svg: string, askedSize: number) {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const attr = (name: string) => {
    const value = new RegExp(`\\s${name}="([^"]*)"`).exec(root)?.[1];
    const parsed = value === undefined ? Number.NaN : Number.parseInt(value.replace('px', ''), 10);
    return Number.isFinite(parsed) ? parsed : askedSize;
  };
  const width = attr('width');
  const height = attr('height');
  const sized = root.includes(' width=') ? svg : svg.replace('<svg', `<svg width="${width}" height="${height}"`);
  const image = await skia.loadImage(Buffer.from(sized));
  image.width = width;
  image.height = height;
  return image;
}

/** A document: a component that draws itself. */
export abstract class Printing extends PrintingComponent {}

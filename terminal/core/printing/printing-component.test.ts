/*
 * Checks the receipt renderer at three levels: finished output, scaling and single drawing
 * helpers. Small Printing subclasses supply the content, and renderImage calls their
 * canvasComponent with a canvas, a start cursor and a font size; passing true yields printer bytes
 * and false a PNG. Text is compared with a stored image under a tolerance, whereas the rules-only
 * document is compared byte for byte. The remaining tests record what the drawing code was given
 * or returned while renderImage ran, and assert on it afterwards.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { type Cursor, type PaperSize, Printing, PrintingComponent, printableWidth } from './printing-component';
import type { ReceiptCanvas } from './receipt-canvas';
import { ReceiptComponents } from './receipt-components';
import { TefReceiptPrinting } from './tef-receipt-printing';
import { TitledTefReceiptPrinting } from './titled-tef-receipt-printing';

const GOLDEN = join(import.meta.dirname, 'fixtures', 'sample-receipt.png');

/**
 * Chains the helpers through the cursor: each returns where the next one starts, so dropping a
 * returned cursor would draw over the previous element. All content is fixed, the date included,
 * because the result is compared with a stored image.
 */
class SampleReceipt extends Printing {
  async canvasComponent(canvas: ReceiptCanvas, start: Cursor, fontSize: number): Promise<Cursor> {
    const sizes = ReceiptComponents.fontSizes(fontSize);
    let c = ReceiptComponents.header(canvas, start, 'Rua das Flores, 100 - Centro', 'Mercado Exemplo Ltda', '12.345.678/0001-90', new Date(2026, 0, 15, 9, 30, 5), fontSize);
    c = ReceiptComponents.sectionTitle(canvas, c, sizes.body, 'CUPOM NÃO FISCAL');
    c = PrintingComponent.cells(canvas, c, [
      { text: 'Arroz integral 5 kg', fontSize: sizes.small },
      { text: '2 x 24,90', textAlign: 'center', fontSize: sizes.small },
      { text: 'R$ 49,80', textAlign: 'right', fontSize: sizes.small },
    ]);
    c = ReceiptComponents.totalLine(canvas, c, sizes.body, 'TOTAL', 4980, { bold: true });
    c = await PrintingComponent.qrCode('https://example.test/nfce?p=1', c, canvas, 160);
    return ReceiptComponents.footer(canvas, c, fontSize, '  Obrigado pela preferência!  ');
  }
}

/** A rule and a dotted rule only: its dots are known without drawing text. */
class RulesOnly extends Printing {
  async canvasComponent(canvas: ReceiptCanvas, start: Cursor): Promise<Cursor> {
    return PrintingComponent.dottedLine(canvas, PrintingComponent.line(canvas, start));
  }
}

/**
 * Notes the width and font size that renderImage hands over, then runs the given drawing function.
 * The default function returns the start cursor unchanged and so draws nothing.
 */
class Recorder extends Printing {
  seen: { width: number; font: number } | undefined;
  constructor(private readonly draw: (canvas: ReceiptCanvas, start: Cursor, font: number) => Promise<Cursor> | Cursor = (_c, s) => s) {
    super();
  }
  async canvasComponent(canvas: ReceiptCanvas, start: Cursor, fontSize: number): Promise<Cursor> {
    this.seen = { width: start.width, font: fontSize };
    return this.draw(canvas, start, fontSize);
  }
}

async function pixelsOf(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png));
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

describe('renderImage', () => {
  it('draws the sample receipt as the committed image (a few anti-aliased pixels may differ)', async () => {
    const png = await new SampleReceipt().renderImage(false);
    // With UPDATE_GOLDEN=1 the stored image is replaced before it is read, so that run compares
    // the new image with itself and the result has to be inspected by eye.
    if (process.env.UPDATE_GOLDEN === '1') writeFileSync(GOLDEN, png);
    const got = await pixelsOf(png);
    const want = await pixelsOf(readFileSync(GOLDEN));
    // Sizes are compared first because the loop below pairs pixels by index, which means nothing
    // if the widths differ.
    expect([got.width, got.height]).toEqual([want.width, want.height]);
    let differing = 0;
    // The step of four visits the red byte of each RGBA pixel. A difference of exactly 64 is still
    // tolerated; 65 counts.
    for (let i = 0; i < got.data.length; i += 4) if (Math.abs(got.data[i] - want.data[i]) > 64) differing++;
    expect(differing / (got.width * got.height)).toBeLessThan(0.005);
  });

  it('writes a rules-only document as centred 24-dot bands, feeds and the cut, byte for byte', async () => {
    const width = 503;
    const columns: number[] = [];
    // Three bytes describe one column of 24 dots, the highest bit being the top dot. 0x80 is the
    // solid rule on row 0; 0x20 is the dotted rule on row 2, three dots on and three off, so
    // columns 0 to 2 have it and 3 to 5 do not.
    for (let x = 0; x < width; x++) columns.push(0x80 | (x % 6 < 3 ? 0x20 : 0), 0, 0);
    // The band's column count is sent low byte first: 0xf7 + 0x01 × 256 = 247 + 256 = 503. Line
    // spacing is set to 0 before the bands so that they would join without gaps, and returned to
    // the default before the eight feeds.
    const expected = [
      ...[0x1b, 0x61, 1, 0x1b, 0x33, 0],
      ...[0x1b, 0x2a, 33, 0xf7, 0x01, ...columns, 0x0a],
      ...[0x1b, 0x32],
      ...Array(8).fill(0x0a),
      ...[0x1d, 0x56, 0x30],
    ];
    expect(Array.from(await new RulesOnly().renderImage(true))).toEqual(expected);

    const uncut = new RulesOnly();
    uncut.cut = false;
    const bytes = Array.from(await uncut.renderImage(true));
    // Without the cut the output ends in the two spacing bytes and eight feeds, ten bytes in all.
    expect(bytes.slice(-10)).toEqual([0x1b, 0x32, ...Array(8).fill(0x0a)]);
  });

  // The expected fonts agree with the reference scaled by width / 503: 35 × 364 / 503 = 25.3 gives
  // 25, and 30 × 460 / 503 = 27.4 gives 27.
  it.each<[PaperSize, number, number | undefined, number, number]>([
    ['mm80', 200, undefined, 503, 35],
    ['mm58', 200, undefined, 364, 25],
    ['mm72', 203, 30, 460, 27],
  ])('scales %s at %i dpi (font reference %s) to width %i and font %i', async (paper, dpi, fontReference, width, font) => {
    const doc = new Recorder();
    Object.assign(doc, { paperSize: paper, dpi, fontReference });
    await doc.renderImage(false);
    expect(doc.seen).toEqual({ width, font });
    expect(printableWidth(paper, dpi)).toBe(width);
  });

  it('previews at 200 dpi and half the print font, whatever the document dpi', async () => {
    const doc = new Recorder((canvas, s, f) => PrintingComponent.paragraph(canvas, s, 'x', f));
    // Any dpi other than 200 would do: a preview that used it would not come out 503 wide.
    doc.dpi = 300;
    const picture = await doc.buildPicture();
    // Half of the print font 35 is 17.5, expected here as 18.
    expect(doc.seen).toEqual({ width: 503, font: 18 });
    expect(picture.width).toBe(503);
    const shown = await doc.preview();
    expect(shown).toMatchObject({ width: 503, height: picture.height });
    // Bytes 1 to 3 of the PNG signature spell PNG; byte 0 is not a letter and is skipped.
    expect(Buffer.from(shown.src.replace('data:image/png;base64,', ''), 'base64').subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('drawing helpers', () => {
  it('places a right-aligned cell flush with its column edge in a row of three', async () => {
    // The outer cells are empty, so every dark pixel belongs to the middle cell and the rightmost
    // one marks where its text ends.
    const doc = new Recorder((canvas, s) =>
      PrintingComponent.cells(canvas, s, [
        { text: '', fontSize: 20 },
        { text: 'R$ 1,00', textAlign: 'right', fontSize: 20 },
        { text: '', fontSize: 20 },
      ]),
    );
    const { data, width, height } = await pixelsOf(await doc.renderImage(false));
    let rightmost = -1;
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (data[(y * width + x) * 4] < 128) rightmost = Math.max(rightmost, x);
    // The second column ends at 2 × 503 / 3 = 335.33.
    expect(rightmost).toBeGreaterThanOrEqual(332);
    // Pixel 335 is the last one the column reaches; the lower bound of 332 leaves room for blank
    // space beside the final glyph.
    expect(rightmost).toBeLessThanOrEqual(335);
  });

  it('leaves the cursor alone for a blank footer and draws four elements for a header without address', async () => {
    const heights: number[] = [];
    const doc = new Recorder((canvas, s, f) => {
      const after = ReceiptComponents.footer(canvas, s, f, '   ');
      heights.push(after.height);
      const header = ReceiptComponents.header(canvas, after, undefined, 'Loja', '1', new Date(2026, 0, 1), f, { addressLine2: '' });
      const sizes = ReceiptComponents.fontSizes(f);
      // Three measured texts plus 2 for the fourth element. The blank footer left the cursor at 0,
      // so the header's final height is its own height alone, and neither the missing address nor
      // the empty second line may add to it.
      const expected =
        canvas.layout('Loja', sizes.title, 'bold', s.width).height +
        canvas.layout('CNPJ: 1', sizes.small, 'normal', s.width).height +
        canvas.layout('01/01/2026 00:00:00', sizes.body, 'normal', s.width).height +
        2;
      heights.push(header.height, expected);
      return header;
    });
    await doc.renderImage(false);
    expect(heights[0]).toBe(0);
    expect(heights[1]).toBe(heights[2]);
  });
});

describe('card-payment receipts', () => {
  async function linesDrawn(doc: Printing): Promise<string[]> {
    const texts: string[] = [];
    // The canvas exists only once renderImage is running, so the document's canvasComponent is
    // wrapped to patch layout just before drawing. Both originals are bound first; otherwise the
    // replacements would call themselves.
    const spy = (canvas: ReceiptCanvas) => {
      const layout = canvas.layout.bind(canvas);
      canvas.layout = (text, ...rest) => {
        texts.push(text);
        return layout(text, ...rest);
      };
    };
    const draw = doc.canvasComponent.bind(doc);
    doc.canvasComponent = async (canvas, start, font) => {
      spy(canvas);
      return draw(canvas, start, font);
    };
    await doc.renderImage(false);
    return texts;
  }

  // The two kinds differ at the end of the text: the one-text receipt drops a trailing break,
  // while the titled one keeps it as a line. An empty line is laid out as a single space, and a
  // lone \r breaks a line just as \n does.
  it.each([
    ['one-text, empty', new TefReceiptPrinting(''), ['COMPROVANTE TEF']],
    ['one-text, trailing break', new TefReceiptPrinting('A\r\n\nB\n'), ['COMPROVANTE TEF', 'A', ' ', 'B']],
    ['titled, empty', new TitledTefReceiptPrinting('VIA CLIENTE', ''), ['VIA CLIENTE', ' ']],
    ['titled, trailing break', new TitledTefReceiptPrinting('VIA LOJA', 'A\rB\n'), ['VIA LOJA', 'A', 'B', ' ']],
  ])('%s draws its lines', async (_name, doc, expected) => {
    expect(await linesDrawn(doc)).toEqual(expected);
  });
});

/**
 * A receipt table of a text column and columns of figures (the closing
 * receipt's totals per method and its count). Equal columns break a header
 * inside its word on narrow paper ("Declarad" over "o" at 58 mm): here each
 * figure column is as wide as its widest entry, the header's included, and
 * the text column takes what is left. When what is left cannot hold the text
 * column's longest word, each row's text goes on a line of its own above its
 * figures, which then have the whole width.
 */
import type { Cursor } from './printing-component';
import type { ReceiptCanvas } from './receipt-canvas';

/** One row: the text of the first column, then the figures. */
export type FigureRow = { readonly text: string; readonly figures: readonly string[] };

export function figureTable(canvas: ReceiptCanvas, cursor: Cursor, fontSize: number, header: FigureRow, rows: readonly FigureRow[]): Cursor {
  const width = cursor.width;
  const gap = Math.ceil(fontSize * 0.4);
  const measure = (text: string, bold: boolean) => canvas.layout(text, fontSize, bold ? 'bold' : 'normal', Number.POSITIVE_INFINITY).width;
  const all = [header, ...rows];
  const natural = header.figures.map((_, j) => Math.max(...all.map((row, i) => measure(row.figures[j] ?? '', i === 0))));
  // Figures that would not fit side by side even on a line of their own share the width and wrap.
  const fits = natural.reduce((sum, w) => sum + w + gap, -gap) <= width;
  const columns = fits ? natural : natural.map(() => (width - gap * (natural.length - 1)) / natural.length);
  const figuresWidth = columns.reduce((sum, w) => sum + w + gap, 0);
  const longestWord = Math.max(0, ...all.flatMap((row, i) => row.text.split(/\s+/).map((word) => measure(word, i === 0))));
  const textWidth = width - figuresWidth;
  const stacked = textWidth < longestWord;
  // Figures flush right, each column ending a gap before the next, the last at the paper's edge.
  const lefts = columns.map((_, j) => width - columns.slice(j).reduce((sum, w) => sum + w + gap, -gap));

  let y = cursor.height;
  all.forEach((row, i) => {
    const weight = i === 0 ? 'bold' : 'normal';
    let rowHeight = 0;
    const text = canvas.layout(row.text, fontSize, weight, stacked ? width : textWidth);
    canvas.drawText(text, 0, y, stacked ? width : textWidth, 'left', fontSize, weight);
    if (stacked) y += text.height;
    else rowHeight = text.height;
    columns.forEach((column, j) => {
      const figure = canvas.layout(row.figures[j] ?? '', fontSize, weight, column);
      canvas.drawText(figure, lefts[j] ?? 0, y, column, 'right', fontSize, weight);
      rowHeight = Math.max(rowHeight, figure.height);
    });
    y += rowHeight;
  });
  return { width, height: y };
}

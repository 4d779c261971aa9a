/** A receipt canvas that keeps every text drawn, row by row, so a test can read the receipt. */
import { type FontWeight, ReceiptCanvas, type TextAlign, type TextLayout } from '../../terminal/core/printing/receipt-canvas';

export class TextRecordingCanvas extends ReceiptCanvas {
  readonly texts: string[] = [];
  override drawText(layout: TextLayout, x: number, y: number, w: number, align: TextAlign, size: number, weight: FontWeight): void {
    this.texts.push(...layout.lines.map((line) => line.text));
    super.drawText(layout, x, y, w, align, size, weight);
  }
}

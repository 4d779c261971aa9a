/** A card-payment receipt copy with its own title (the customer's or the merchant's copy). */
import { type Cursor, Printing, PrintingComponent, roundHalfAway } from './printing-component';
import type { ReceiptCanvas } from './receipt-canvas';

export class TitledTefReceiptPrinting extends Printing {
  constructor(
    readonly title: string,
    readonly receiptText: string,
  ) {
    super();
  }

  async canvasComponent(canvas: ReceiptCanvas, start: Cursor, fontSize: number): Promise<Cursor> {
    const lineSize = roundHalfAway(fontSize * 0.72);
    // A break at the very end gives a final empty line here, unlike the one-text receipt.
    const lines = this.receiptText.replaceAll('\r\n', '\n').replaceAll('\r', '\n').split('\n');
    let c = PrintingComponent.paragraph(canvas, start, this.title, fontSize, { fontWeight: 'bold' });
    c = PrintingComponent.line(canvas, c);
    for (const line of lines) {
      c = PrintingComponent.paragraph(canvas, c, line === '' ? ' ' : line, lineSize, { textAlign: 'left' });
    }
    return { width: c.width, height: c.height + 12 };
  }
}

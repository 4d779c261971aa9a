/** A card-payment receipt as the card library hands it: one text, under a fixed caption. */
import { type Cursor, Printing, PrintingComponent, roundHalfAway } from './printing-component';
import type { ReceiptCanvas } from './receipt-canvas';

export class TefReceiptPrinting extends Printing {
  constructor(readonly receiptText: string) {
    super();
  }

  async canvasComponent(canvas: ReceiptCanvas, start: Cursor, fontSize: number): Promise<Cursor> {
    let c = PrintingComponent.paragraph(canvas, start, 'COMPROVANTE TEF', fontSize, { fontWeight: 'bold' });
    c = PrintingComponent.dottedLine(canvas, c);
    const body = roundHalfAway(fontSize * 0.82);
    const lines = this.receiptText.split(/\r\n|\r|\n/);
    // A break at the very end starts no further line.
    if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
    for (const line of lines) {
      c = PrintingComponent.paragraph(canvas, c, line === '' ? ' ' : line, body, { textAlign: 'left' });
    }
    c = PrintingComponent.dottedLine(canvas, c);
    return { width: c.width, height: c.height + 8 };
  }
}

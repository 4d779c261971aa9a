/** The device's built-in printer, through the device kit's printer service. */
import type { PrinterError } from '../../common/result/feature-errors';
import { type PrinterService, type PrinterStatusCode, supportsPayloadType } from './kit/printer-service';
import type { PosPrinter, PrintFormat } from '../core/printing/pos-printer';
import { PrinterException, printFormatOf } from '../core/printing/pos-printer';
import type { PaperSize, Printing } from '../core/printing/printing-component';

/**
 * Used when the service reports no feed length. A reported 0 is kept, because the fallback applies
 * to undefined or null alone.
 */
const DEFAULT_FEED_LINES = 10;

/** What the print queue reads of the kit's refusal. */
function printerErrorOf(status: PrinterStatusCode): PrinterError {
  if (status === 'noPaper') return 'paperOut';
  if (status === 'offline' || status === 'noInternalPrinter') return 'notConnected';
  // The remaining codes, such as 'error' and 'unsupported', end here.
  return 'unknown';
}

export class DeviceSdkPrinter implements PosPrinter {
  readonly kind = 'DeviceSdkPrinter';
  readonly speaksEscPos = true;

  constructor(
    private readonly service: PrinterService,
    /** The paper width chosen for the built-in printer, when one is set. */
    private readonly paperWidthLoader?: () => Promise<number | undefined>,
  ) {}

  /**
   * Sets the paper size on the document it is given before rendering. A configured width wins over
   * the reported one; when neither is known, the document keeps its own size.
   */
  async buildPrinting(document: Printing): Promise<Uint8Array> {
    const capabilities = await this.service.capabilities();
    const image = supportsPayloadType(capabilities, 'image');
    // A rejected read of the setting counts as no setting, so it cannot stop a print.
    const loaded = await this.paperWidthLoader?.().catch(() => undefined);
    const width = loaded ?? capabilities.paperWidthMm;
    if (width !== undefined) document.paperSize = paperSizeFor(width);
    return document.renderImage(!image);
  }

  async accepts(format: PrintFormat): Promise<boolean> {
    const capabilities = await this.service.capabilities();
    return supportsPayloadType(capabilities, format === 'png' ? 'image' : 'escpos');
  }

  /**
   * Running out of paper or a general error still counts as available; only the three codes that
   * mean no reachable printer do not.
   */
  async isAvailable(): Promise<boolean> {
    const { code } = await this.service.status();
    return code !== 'offline' && code !== 'unsupported' && code !== 'noInternalPrinter';
  }

  async print(bytes: Uint8Array): Promise<void> {
    const capabilities = await this.service.capabilities();
    // The job's type follows its bytes: a job rendered for another printer may be re-sent here.
    const payloadType = printFormatOf(bytes) === 'png' ? 'image' : 'escpos';
    const result = await this.service.print({
      data: bytes,
      payloadType,
      target: 'auto',
      copies: 1,
      feedLines: capabilities.feedLines ?? DEFAULT_FEED_LINES,
      metadata: {},
    });
    if (!result.success) {
      // The service may put the native error code in the metadata. A native 'offline' error
      // arrives as statusCode 'error', so the exception carries 'unknown' with 'offline' beside
      // it.
      const code = typeof result.metadata.code === 'string' ? result.metadata.code : undefined;
      throw new PrinterException(`Impressao falhou: ${result.statusCode} ${result.message ?? ''}`, printerErrorOf(result.statusCode), code);
    }
  }

  async acceptsRawEscPos(): Promise<boolean> {
    return supportsPayloadType(await this.service.capabilities(), 'escpos');
  }

  /**
   * Sends the bytes with no feed lines and without asking the capabilities, so the caller checks
   * acceptsRawEscPos first, as the cash drawer does.
   */
  async sendRawEscPos(bytes: Uint8Array): Promise<void> {
    const result = await this.service.print({ data: bytes, payloadType: 'escpos', target: 'auto', copies: 1, feedLines: 0, metadata: {} });
    if (!result.success) throw new Error(`Envio ESC/POS falhou: ${result.statusCode} ${result.message ?? ''}`);
  }
}

/**
 * Each size starts just above the next smaller bound: 80 and 73 give mm80, 72 and 59 give mm72, 58
 * and below give mm58.
 */
export function paperSizeFor(widthMm: number): PaperSize {
  if (widthMm > 72) return 'mm80';
  if (widthMm > 58) return 'mm72';
  return 'mm58';
}

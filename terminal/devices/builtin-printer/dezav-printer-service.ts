import type { PrinterCapabilities, PrinterService, PrinterStatus, PrintJob, PrintResult } from '../kit/printer-service';
import type { DezavPrinterMethods } from './dezav-printer-channel';
import type { MethodChannel } from '../../core/platform/method-channel';
import { isMissingPlugin, PlatformException } from '../../core/platform/platform-exception';
import {
  defaultDezavCapabilities,
  printerCapabilitiesFrom,
  printerStatusFrom,
  printResultFrom,
  statusOf,
} from './dezav-printer-replies';
import { replyMap, textForm } from '../../core/platform/channel-reply';

/**
 * The built-in printer over its device channel. Stateless: each call is one
 * independent exchange, and when jobs go out is the print queue's choice.
 */
export class DezavPrinterService implements PrinterService {
  constructor(private readonly channel: MethodChannel<DezavPrinterMethods>) {}

  /**
   * An error the native side reports is a failed result; a device without
   * the native side, or any other error, reaches the caller as thrown.
   */
  async print(job: PrintJob): Promise<PrintResult> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod('print', {
        data: job.data,
        payload_type: job.payloadType,
        target: job.target,
        paper_width_mm: job.paperWidthMm ?? null,
        max_width_px: job.maxWidthPx ?? null,
        copies: job.copies,
        feed_lines: job.feedLines,
        metadata: job.metadata,
      });
    } catch (error) {
      if (!(error instanceof PlatformException) || isMissingPlugin(error)) throw error;
      return { success: false, statusCode: 'error', message: error.message, metadata: { code: error.code, details: textForm(error.details) } };
    }
    if (reply === true) return { success: true, statusCode: 'ready', message: undefined, metadata: {} };
    const map = replyMap(reply);
    if (map) return printResultFrom(map);
    // A device that answers nothing has taken the job; only an explicit false is a refusal.
    const refused = reply === false;
    return { success: !refused, statusCode: refused ? 'error' : 'ready', message: textForm(reply), metadata: {} };
  }

  async status(): Promise<PrinterStatus> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod('printerStatus', { target: 'auto' });
    } catch (error) {
      if (isMissingPlugin(error)) return statusOf('unsupported');
      if (error instanceof PlatformException) return statusOf('offline', error.message);
      throw error;
    }
    if (reply === null || reply === undefined) return statusOf('ready');
    const map = replyMap(reply);
    // A reply that is neither a map nor nothing says nothing we can trust about the printer.
    return map ? printerStatusFrom(map) : statusOf('unknown', textForm(reply));
  }

  async capabilities(): Promise<PrinterCapabilities> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod('printerCapabilities');
    } catch (error) {
      if (error instanceof PlatformException) return defaultDezavCapabilities();
      throw error;
    }
    const map = replyMap(reply);
    return map ? printerCapabilitiesFrom(map) : defaultDezavCapabilities();
  }
}

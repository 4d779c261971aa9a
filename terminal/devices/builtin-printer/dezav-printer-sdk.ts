/*
 * Wraps a method channel in a printer service that is built once with the kit, so each call for
 * the printer hands out the same instance over the same channel.
 */
import type { DezavPrinterMethods } from './dezav-printer-channel';
import type { MethodChannel } from '../../core/platform/method-channel';
import { BaseDeviceSdk } from '../kit/base-device-sdk';
import type { PrinterService } from '../kit/printer-service';
import { DezavPrinterService } from './dezav-printer-service';

/** The terminal's built-in printer kit: a printer and nothing else. */
export class DezavPrinterSdk extends BaseDeviceSdk {
  readonly sdkId = 'dezav_printer';
  private readonly service: DezavPrinterService;

  constructor(channel: MethodChannel<DezavPrinterMethods>) {
    super();
    this.service = new DezavPrinterService(channel);
  }

  override printer(): PrinterService {
    return this.service;
  }
}

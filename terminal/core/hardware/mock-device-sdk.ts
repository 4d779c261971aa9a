import { BaseDeviceSdk } from '../../device_interface/base-device-sdk';
import type { PaymentService } from '../../device_interface/device-services';
import type { PrinterService } from '../../device_interface/printer-service';
import { MockPrinterService } from '../../dezav_printer_sdk/mock-printer-service';

/** The payment service of the kit without hardware; payments have no operations on a kit yet. */
export class MockPaymentService implements PaymentService {}

/** The kit used when the start-up replaces none: a payment service and a printer that print nothing. */
export class MockDeviceSdk extends BaseDeviceSdk {
  readonly sdkId = 'mock';
  private readonly paymentService = new MockPaymentService();
  private readonly printerService = new MockPrinterService();

  override payment(): PaymentService {
    return this.paymentService;
  }

  override printer(): PrinterService {
    return this.printerService;
  }
}

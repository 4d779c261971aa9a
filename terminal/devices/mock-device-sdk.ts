import { BaseDeviceSdk } from './kit/base-device-sdk';
import type { PaymentService } from './kit/device-services';
import type { PrinterService } from './kit/printer-service';
import { MockPrinterService } from './builtin-printer/mock-printer-service';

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

import type { BarcodeScannerService, BarcodeScanResult } from '../kit/barcode-scanner-service';

const SCAN_DELAY_MS = 200;

/** A scanner that reads the same EAN-13 code a moment after each request. */
export class MockBarcodeScannerService implements BarcodeScannerService {
  async scanOnce(): Promise<BarcodeScanResult> {
    await new Promise((done) => setTimeout(done, SCAN_DELAY_MS));
    return { cancelled: false, code: '7891000100103', format: 'EAN-13', metadata: {} };
  }

  async cancel(): Promise<void> {}
}

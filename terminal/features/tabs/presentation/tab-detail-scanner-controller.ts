/**
 * The device kit's built-in barcode scanner on the tab detail page: read in
 * a loop while the page watches this provider, each code handled as a
 * typed one without a multiplier (dropped while the page is busy). What
 * the operator must answer (a price list, a quantity) is published for the
 * page, which asks and goes on. Without a scanner in the kit nothing runs.
 */
import type { BarcodeScannerService } from '../../../device_interface/barcode-scanner-service';
import { deviceSdkProvider } from '../../../core/hardware/device-sdk-provider';
import { HardwareScannerLoop } from '../../../core/hardware/scanner/hardware-scanner-loop';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { type TabAddOutcome, tabDetailPageProvider } from './tab-detail-page-controller';

/** The loop starts this long after the page first watches, once its first frame is up. */
const START_DELAY_MS = 500;

export type TabDetailScannerState = {
  readonly present: boolean;
  /** The last question the page must ask, numbered so a repeat is seen as new. */
  readonly answer: { readonly seq: number; readonly outcome: TabAddOutcome } | null;
};

export class TabDetailScannerController extends Notifier<TabDetailScannerState> {
  private seq = 0;

  build(): TabDetailScannerState {
    let scanner: BarcodeScannerService | undefined;
    try {
      scanner = this.ref.read(deviceSdkProvider).barcodeScanner();
    } catch {
      // A kit that cannot say offers no scanner; the keyboard still scans.
      scanner = undefined;
    }
    if (!scanner) return { present: false, answer: null };
    const loop = new HardwareScannerLoop({
      scanner,
      onScan: (code) => this.handle(code),
      isEnabled: () => this.ref.mounted,
      onError: (error) => this.ref.read(appLoggerProvider).warning(`HardwareScannerLoop[tab]: ${String(error)}`),
    });
    const timer = setTimeout(() => loop.start(), START_DELAY_MS);
    this.ref.onDispose(() => {
      clearTimeout(timer);
      void loop.stop();
    });
    return { present: true, answer: null };
  }

  private async handle(code: string): Promise<void> {
    const outcome = await this.ref.read(tabDetailPageProvider.notifier).scan(code, null);
    if ((outcome.kind === 'choosePrice' || outcome.kind === 'askQuantity') && this.ref.mounted) {
      this.state = { present: true, answer: { seq: ++this.seq, outcome } };
    }
  }
}

export const tabDetailScannerProvider = notifierProvider(() => new TabDetailScannerController(), {
  autoDispose: true,
  name: 'tabDetailScannerProvider',
});

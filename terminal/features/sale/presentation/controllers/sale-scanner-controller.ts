/**
 * The device kit's built-in barcode scanner on the sale screen: read in a
 * loop while the sale page watches this provider (the page is the current
 * route), each code handed to the product entry like a typed one. What the
 * operator must answer (a price among options, a quantity, a code not found)
 * is published for the page, which asks and goes on. Without a scanner in
 * the kit nothing runs and the page offers the camera instead.
 */
import type { BarcodeScannerService } from '../../../../device_interface/barcode-scanner-service';
import { deviceSdkProvider } from '../../../../core/hardware/device-sdk-provider';
import { HardwareScannerLoop } from '../../../../core/hardware/scanner/hardware-scanner-loop';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import { type ProductEntryAnswer, productEntryControllerProvider } from './product-entry-controller';

/** The loop starts this long after the page first watches, once its first frame is up. */
const START_DELAY_MS = 500;

export type SaleScannerState = {
  readonly present: boolean;
  /** The last answer the page must act on, numbered so a repeat is seen as new. */
  readonly answer: { readonly seq: number; readonly answer: ProductEntryAnswer } | null;
};

export class SaleScannerController extends Notifier<SaleScannerState> {
  private seq = 0;

  build(): SaleScannerState {
    let scanner: BarcodeScannerService | undefined;
    try {
      scanner = this.ref.read(deviceSdkProvider).barcodeScanner();
    } catch {
      // A kit that cannot say offers no scanner; the camera stays on offer.
      scanner = undefined;
    }
    if (!scanner) return { present: false, answer: null };
    // The product entry stays alive between reads.
    this.ref.onDispose(this.ref.listen(productEntryControllerProvider, () => {}));
    const loop = new HardwareScannerLoop({
      scanner,
      onScan: (code) => this.handle(code),
      isEnabled: () => this.ref.mounted,
      onError: (error) => this.ref.read(appLoggerProvider).warning(`HardwareScannerLoop[sale]: ${String(error)}`),
    });
    const timer = setTimeout(() => loop.start(), START_DELAY_MS);
    this.ref.onDispose(() => {
      clearTimeout(timer);
      void loop.stop();
    });
    return { present: true, answer: null };
  }

  private async handle(code: string): Promise<void> {
    const answer = await this.ref.read(productEntryControllerProvider.notifier).enterCode(code, null);
    if (answer.kind !== 'added' && this.ref.mounted) this.state = { present: true, answer: { seq: ++this.seq, answer } };
  }
}

export const saleScannerControllerProvider = notifierProvider(() => new SaleScannerController(), {
  autoDispose: true,
  name: 'saleScannerControllerProvider',
});

/**
 * The device kit's built-in barcode scanner on the kiosk's sale screen: read
 * in a loop while the screen watches this provider (it watches only while
 * nothing lies on top of it), each code added like a typed one. What the
 * screen must follow up (a code of no product, the quantity to ask) is
 * published with the code, numbered so a repeat is seen as new. Without a
 * scanner in the kit nothing runs and the screen offers the camera instead.
 */
import { kitBarcodeScanner, startScreenScannerLoop } from '../devices/scanner/screen-scanner-loop';
import { Notifier, notifierProvider, provider } from '../core/providers/provider';
import { type KioskCodeOutcome, kioskSaleActionsProvider } from './kiosk-sale-actions';

export type KioskScannerState = {
  readonly answer: { readonly seq: number; readonly code: string; readonly outcome: KioskCodeOutcome } | null;
};

/** Whether the kit has a built-in scanner: without one the kiosk offers the camera. */
export const kioskScannerPresentProvider = provider(
  (ref) => kitBarcodeScanner(ref) !== undefined,
  { name: 'kioskScannerPresentProvider' },
);

export class KioskScannerController extends Notifier<KioskScannerState> {
  private seq = 0;

  build(): KioskScannerState {
    startScreenScannerLoop(this.ref, 'kiosk', (code) => this.handle(code));
    return { answer: null };
  }

  private async handle(code: string): Promise<void> {
    const outcome = await this.ref.read(kioskSaleActionsProvider.notifier).addCode(code);
    if (this.ref.mounted) this.state = { answer: { seq: ++this.seq, code, outcome } };
  }
}

export const kioskScannerProvider = notifierProvider(() => new KioskScannerController(), {
  autoDispose: true,
  name: 'kioskScannerProvider',
});

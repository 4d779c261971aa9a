/**
 * The device kit's built-in barcode scanner on the kiosk's sale screen: read
 * in a loop while the screen watches this provider (it watches only while
 * nothing lies on top of it), each code added like a typed one. What the
 * screen must follow up (a code of no product, the quantity to ask) is
 * published with the code, numbered so a repeat is seen as new. Without a
 * scanner in the kit nothing runs and the screen offers the camera instead.
 */
import { deviceSdkProvider } from '../core/hardware/device-sdk-provider';
import { HardwareScannerLoop } from '../core/hardware/scanner/hardware-scanner-loop';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { Notifier, notifierProvider, provider, type Ref } from '../core/providers/provider';
import type { BarcodeScannerService } from '../device_interface/barcode-scanner-service';
import { type KioskCodeOutcome, kioskSaleActionsProvider } from './kiosk-sale-actions';

/** The loop starts this long after the screen first watches, once its first frame is up. */
const START_DELAY_MS = 500;

export type KioskScannerState = {
  readonly answer: { readonly seq: number; readonly code: string; readonly outcome: KioskCodeOutcome } | null;
};

/** The kit's scanner; a kit that cannot say offers none, and the camera stays on offer. */
function kitScanner(ref: Ref): BarcodeScannerService | undefined {
  try {
    return ref.read(deviceSdkProvider).barcodeScanner();
  } catch {
    return undefined;
  }
}

/** Whether the kit has a built-in scanner: without one the kiosk offers the camera. */
export const kioskScannerPresentProvider = provider(
  (ref) => kitScanner(ref) !== undefined,
  { name: 'kioskScannerPresentProvider' },
);

export class KioskScannerController extends Notifier<KioskScannerState> {
  private seq = 0;

  build(): KioskScannerState {
    const scanner = kitScanner(this.ref);
    if (!scanner) return { answer: null };
    const loop = new HardwareScannerLoop({
      scanner,
      onScan: (code) => this.handle(code),
      isEnabled: () => this.ref.mounted,
      onError: (error) => this.ref.read(appLoggerProvider).warning(`HardwareScannerLoop[kiosk]: ${String(error)}`),
    });
    const timer = setTimeout(() => loop.start(), START_DELAY_MS);
    this.ref.onDispose(() => {
      clearTimeout(timer);
      void loop.stop();
    });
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

/**
 * The device kit's built-in scanner read for one screen: the loop runs
 * while the screen's state holder is watched (the screen is the current
 * route), starts a moment after the first watch so the screen's first
 * frame is up, and stops with the holder. Errors are only logged.
 */
import type { BarcodeScannerService } from '../kit/barcode-scanner-service';
import { appLoggerProvider } from '../../core/logging/composite-logger';
import type { Ref } from '../../core/providers/provider';
import { deviceSdkProvider } from '../device-sdk-provider';
import { HardwareScannerLoop } from './hardware-scanner-loop';

const START_DELAY_MS = 500;

/** The kit's built-in scanner; a kit that cannot say offers none, and the screen's other ways to enter a code stay. */
export function kitBarcodeScanner(ref: Ref): BarcodeScannerService | undefined {
  try {
    return ref.read(deviceSdkProvider).barcodeScanner();
  } catch {
    return undefined;
  }
}

/** Starts the loop for the holder of `ref`, naming it `tag` in the log; false when the kit has no scanner. */
export function startScreenScannerLoop(ref: Ref, tag: string, onScan: (code: string) => Promise<void>): boolean {
  const scanner = kitBarcodeScanner(ref);
  if (!scanner) return false;
  const loop = new HardwareScannerLoop({
    scanner,
    onScan,
    isEnabled: () => ref.mounted,
    onError: (error) => ref.read(appLoggerProvider).warning(`HardwareScannerLoop[${tag}]: ${String(error)}`),
  });
  const timer = setTimeout(() => loop.start(), START_DELAY_MS);
  ref.onDispose(() => {
    clearTimeout(timer);
    void loop.stop();
  });
  return true;
}

/**
 * What one kiosk purchase carries from the resting screen to the sale
 * screen: the code scanned to start it (added as its first line) and whether
 * the customer's pet appointments are still to be offered. Kept for the
 * process, so a reload of the window finds them.
 */
import { Notifier, notifierProvider } from '../../../core/providers/provider';

export class KioskPendingBarcode extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  set(code: string): void {
    this.state = code;
  }

  /** The code, once: the holder is empty afterwards. */
  take(): string | null {
    const code = this.state;
    this.state = null;
    return code;
  }

  clear(): void {
    this.state = null;
  }
}

export const kioskPendingBarcodeProvider = notifierProvider(() => new KioskPendingBarcode(), { name: 'kioskPendingBarcodeProvider' });

export class KioskPetLookupPending extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(pending: boolean): void {
    this.state = pending;
  }

  /** Whether the lookup was still to be offered; it is not any more. */
  take(): boolean {
    const pending = this.state;
    this.state = false;
    return pending;
  }
}

export const kioskPetLookupPendingProvider = notifierProvider(() => new KioskPetLookupPending(), { name: 'kioskPetLookupPendingProvider' });

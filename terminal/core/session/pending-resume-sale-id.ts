/**
 * The sale whose interrupted card payment the boot resumed: while set, an
 * active session arriving at a start page opens that sale's payment page.
 * The payment page clears it once it has been shown.
 */
import { Notifier, notifierProvider } from '../providers/provider';

export class PendingResumeSaleId extends Notifier<number | null> {
  build(): number | null {
    return null;
  }

  set(vendaId: number): void {
    this.state = vendaId;
  }

  clear(): void {
    this.state = null;
  }
}

export const pendingResumeSaleIdProvider = notifierProvider(() => new PendingResumeSaleId(), {
  name: 'pendingResumeSaleIdProvider',
});

/**
 * What a running terminal payment shows, for the payment and kiosk pages:
 * whether one runs and its last progress. The core writes both during the
 * call (no callback crosses the bridge) and puts them back when it ends,
 * also when it throws. They live for the whole process.
 */
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import type { TefProgress } from '../../../../card-payments/tef-plugin';

export class PosPaymentInFlight extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(running: boolean): void {
    this.state = running;
  }

  /**
   * Takes the mark down for a payment that never reported its end (the kiosk's
   * overlay after its time-out); the payment itself runs on and its result
   * still reaches its caller.
   */
  release(): void {
    if (this.state) this.state = false;
  }
}

export class PosPaymentProgress extends Notifier<TefProgress | null> {
  build(): TefProgress | null {
    return null;
  }

  set(progress: TefProgress | null): void {
    this.state = progress;
  }
}

export const posPaymentInFlightProvider = notifierProvider(() => new PosPaymentInFlight(), { name: 'posPaymentInFlightProvider' });

export const posPaymentProgressProvider = notifierProvider(() => new PosPaymentProgress(), { name: 'posPaymentProgressProvider' });

/** What the kiosk's payment overlay watches: the sale core's payment marks, real, and a kiosk mode a test sets. */
import { args, callable } from '../../terminal/bridge/exposed-table';
import { notifierProvider } from '../../terminal/core/providers/provider';
import { posPaymentInFlightProvider, posPaymentProgressProvider } from '../../terminal/features/sale/presentation/providers/pos-payment-state-providers';
import { TestValue } from './router-test-table';

export { posPaymentInFlightProvider, posPaymentProgressProvider };

export function kioskOverlayTestTable() {
  return {
    posPaymentInFlight: callable(posPaymentInFlightProvider, { release: args() }),
    posPaymentProgress: posPaymentProgressProvider,
    kioskMode: notifierProvider(() => new TestValue(false)),
  };
}

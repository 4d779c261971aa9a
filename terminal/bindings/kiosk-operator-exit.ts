/**
 * The staff's way out of kiosk mode, once the decision page got the kiosk
 * approval in the core: the customer's open sale is cancelled while kiosk
 * mode is still on (a sale holding a payment stays open: the cancellation
 * refuses it and the exit goes on), the customer's document is forgotten,
 * and kiosk mode ends. The page then opens the hub.
 */
import { Notifier, notifierProvider } from '../core/providers/provider';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { takeKioskGrant } from '../core/security/settings-access';
import { saleLinesProvider } from '../features/sale/presentation/controllers/sale-lines-controller';
import { kioskCustomerDocumentProvider } from '../features/selfcheckout/presentation/kiosk-customer-document';
import { kioskModeControllerProvider } from '../features/selfcheckout/presentation/kiosk-mode-controller';

export class KioskOperatorExit extends Notifier<null> {
  build(): null {
    return null;
  }

  async exit(): Promise<void> {
    takeKioskGrant(this.ref);
    try {
      await this.ref.read(saleLinesProvider.notifier).cancel();
    } catch (error) {
      this.ref.read(appLoggerProvider).error(`kiosk.exit.cancel_failed: ${String(error)}`, error);
    }
    this.ref.read(kioskCustomerDocumentProvider.notifier).clear();
    this.ref.read(kioskModeControllerProvider.notifier).exit();
  }
}

export const kioskOperatorExitProvider = notifierProvider(() => new KioskOperatorExit(), {
  name: 'kioskOperatorExitProvider',
});

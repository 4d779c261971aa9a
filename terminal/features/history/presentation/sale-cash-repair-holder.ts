/** The order detail's "Lançar o que falta": the sale's missing cash movements booked, one toast, and the check and the detail read again. */
import { t } from '../../../../common/i18n/app-locale';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { errorText } from '../../../core/logging/error-text';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { requireOperatorSession } from '../../../core/security/settings-access';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import { orderDetailProvider } from '../data/order-detail-provider';
import { repairSaleCashMovements, saleCashMovementsStatusProvider } from '../data/sale-cash-movements-status-provider';

export class SaleCashRepairHolder extends Notifier<{ readonly running: boolean }> {
  build() {
    return { running: false };
  }

  async repair(saleId: number): Promise<void> {
    requireOperatorSession(this.ref);
    if (this.state.running) return;
    this.state = { running: true };
    const toasts = this.ref.read(appToastProvider.notifier);
    try {
      const result = await repairSaleCashMovements(this.ref, saleId);
      if (result.kind === 'Success') toasts.show(t.history.cash.repaired, 'info');
      else toasts.show(t.history.cash.repairFailed, 'error');
    } catch (error) {
      this.ref.read(appLoggerProvider).warning(`history.cash_repair_failed: venda ${saleId} — ${errorText(error)}`, error);
      toasts.show(t.history.cash.repairFailed, 'error');
    } finally {
      this.state = { running: false };
      this.ref.invalidate(saleCashMovementsStatusProvider(saleId));
      this.ref.invalidate(orderDetailProvider(saleId));
    }
  }
}

export const saleCashRepairProvider = notifierProvider(() => new SaleCashRepairHolder(), { name: 'saleCashRepairProvider' });

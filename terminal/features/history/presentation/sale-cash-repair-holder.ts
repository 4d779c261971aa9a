/** The order detail's "Lançar o que falta": the sale's missing cash movements booked, its outcome, and the check and the detail read again. */
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { notifierProvider } from '../../../core/providers/provider';
import { orderDetailProvider } from '../data/order-detail-provider';
import { repairSaleCashMovements, saleCashMovementsStatusProvider } from '../data/sale-cash-movements-status-provider';
import { OrderActionHolder, type OrderActionOutcome } from './order-action-holder';

export class SaleCashRepairHolder extends OrderActionHolder {
  repair(saleId: number): Promise<OrderActionOutcome | null> {
    const t = this.ref.read(translationsProvider);
    const failed = { message: t.history.cash.repairFailed, tone: 'error' } as const;
    return this.runOnce(
      saleId,
      `history.cash_repair_failed: venda ${saleId}`,
      async () => ((await repairSaleCashMovements(this.ref, saleId)).kind === 'Success' ? { message: t.history.cash.repaired, tone: 'info' } : failed),
      failed,
      [saleCashMovementsStatusProvider(saleId), orderDetailProvider(saleId)],
    );
  }
}

export const saleCashRepairProvider = notifierProvider(() => new SaleCashRepairHolder(), { name: 'saleCashRepairProvider' });

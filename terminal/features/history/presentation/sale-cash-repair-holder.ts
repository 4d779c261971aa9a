/** The order detail's "Lançar o que falta": the sale's missing cash movements booked, one toast, and the check and the detail read again. */
import { t } from '../../../../common/i18n/app-locale';
import { notifierProvider } from '../../../core/providers/provider';
import { orderDetailProvider } from '../data/order-detail-provider';
import { repairSaleCashMovements, saleCashMovementsStatusProvider } from '../data/sale-cash-movements-status-provider';
import { OrderActionHolder } from './order-action-holder';

export class SaleCashRepairHolder extends OrderActionHolder {
  async repair(saleId: number): Promise<void> {
    const failed = { message: t.history.cash.repairFailed, tone: 'error' } as const;
    await this.runOnce(
      `history.cash_repair_failed: venda ${saleId}`,
      async () => ((await repairSaleCashMovements(this.ref, saleId)).kind === 'Success' ? { message: t.history.cash.repaired, tone: 'info' } : failed),
      failed,
      [saleCashMovementsStatusProvider(saleId), orderDetailProvider(saleId)],
    );
  }
}

export const saleCashRepairProvider = notifierProvider(() => new SaleCashRepairHolder(), { name: 'saleCashRepairProvider' });

/** The order detail's "Lançar o que falta": the sale's missing cash movements booked, its outcome, and the check and the detail read again. */
import { CashRegisterError, SaleError } from '../../../../common/result/feature-errors';
import type { Failure } from '../../../../common/result/failure';
import type { Translations } from '../../../../common/i18n/translations';
import { saleFixedText } from '../../../../common/sale/sale-fixed-text';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { notifierProvider } from '../../../core/providers/provider';
import { orderDetailProvider } from '../data/order-detail-provider';
import { repairSaleCashMovements, saleCashMovementsStatusProvider } from '../data/sale-cash-movements-status-provider';
import { OrderActionHolder, type OrderActionOutcome } from './order-action-holder';

/** A sale the repair does not act on is told why, as a warning; any other failure asks for an open register. */
export function repairFailureOutcome(t: Translations, failure: Failure): OrderActionOutcome {
  const fixed = saleFixedText(t, failure);
  if (fixed) return { message: fixed, tone: 'warning' };
  if (failure.kind === 'SaleFailure' && failure.error === SaleError.notCompleted) {
    return { message: t.history.cash.repairNotCompleted, tone: 'warning' };
  }
  if (failure.kind === 'CashRegisterFailure' && failure.error === CashRegisterError.closing) {
    return { message: t.cashRegister.errorClosing, tone: 'warning' };
  }
  return { message: t.history.cash.repairFailed, tone: 'error' };
}

export class SaleCashRepairHolder extends OrderActionHolder {
  repair(saleId: number): Promise<OrderActionOutcome | null> {
    const t = this.ref.read(translationsProvider);
    return this.runOnce(
      saleId,
      `history.cash_repair_failed: venda ${saleId}`,
      async () => {
        const repaired = await repairSaleCashMovements(this.ref, saleId);
        return repaired.kind === 'Success' ? { message: t.history.cash.repaired, tone: 'info' } : repairFailureOutcome(t, repaired.failure);
      },
      { message: t.history.cash.repairFailed, tone: 'error' },
      [saleCashMovementsStatusProvider(saleId), orderDetailProvider(saleId)],
    );
  }
}

export const saleCashRepairProvider = notifierProvider(() => new SaleCashRepairHolder(), { name: 'saleCashRepairProvider' });

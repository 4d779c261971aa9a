/**
 * Where a finished sale's payments and change become cash movements. The
 * cash-register feature owns the movements and binds this port in
 * `terminal/bindings/`; its duplicate check keeps a repeated call from
 * adding anything, which is what lets a crashed finalisation run it again.
 */
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';

/** One payment of the sale, in the payments' order. */
export type SalePaymentMovement = {
  /** Whole cents. */
  readonly amountCents: number;
  readonly description: string;
  readonly fromTab: boolean;
  readonly paymentMethodId: number;
};

export type SaleCashMovementsPort = {
  /** Fails with "cash_register.not_open" without a current register, else with the first failed movement. */
  recordSaleMovements(movements: readonly SalePaymentMovement[], saleId: number, changeCents: number): Promise<Result<void>>;
};

export const saleCashMovementsPortProvider = provider<SaleCashMovementsPort>(
  () => ({
    recordSaleMovements: async () => fail(new CashRegisterFailure('cash_register.not_open', CashRegisterError.notOpen)),
  }),
  { name: 'saleCashMovementsPortProvider' },
);

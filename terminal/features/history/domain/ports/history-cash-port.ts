/**
 * The cash register as the sales history needs it: the movements booked
 * for a sale, in any register, and the booking of what is missing. The
 * cash register feature owns them; the composition root binds this port.
 * Unbound, a sale has no movements and nothing can be booked.
 */
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';

/** One payment of a sale as the register books it. */
export type HistorySalePaymentLine = {
  /** Whole cents. */
  readonly amountCents: number;
  readonly description: string;
  readonly fromTab: boolean;
  readonly paymentMethodId: number;
};

export type HistoryCashPort = {
  /** The amounts in whole cents of the movements whose origin is the sale, in any register; a failed read is a failure. */
  saleMovementCents(saleId: number): Promise<Result<number[]>>;
  /** Books in the open register what it does not hold yet for the sale. */
  recordSaleMovements(lines: readonly HistorySalePaymentLine[], saleId: number, changeCents: number): Promise<Result<void>>;
};

const notOpen = () => fail(new CashRegisterFailure('cash_register.not_open', CashRegisterError.notOpen));

export const historyCashPortProvider = provider<HistoryCashPort>(
  () => ({ saleMovementCents: async () => notOpen(), recordSaleMovements: async () => notOpen() }),
  { name: 'historyCashPortProvider' },
);

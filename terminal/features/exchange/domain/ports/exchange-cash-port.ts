/**
 * The cash register as exchanges need it: the open register (its code goes
 * with a customer credit), the change paid out in cash, and whether a change
 * movement of an exchange is already booked. The cash register feature owns
 * them; the composition root binds this port. Unbound, no register is open.
 */
import type { Result } from '../../../../../common/result/result';
import { fail } from '../../../../../common/result/result';
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { provider } from '../../../../core/providers/provider';

export type ExchangeCashRegister = { readonly id: number; readonly code: number };

export type ExchangeCashPort = {
  currentRegister(): Promise<ExchangeCashRegister | null>;
  /** Books `amountCents` (whole cents) as an exchange-change outflow of the open register, with the origin reference `originId`. */
  recordChange(originId: string, amountCents: number): Promise<Result<void>>;
  /** True when an exchange-change movement with this origin reference exists in any register. */
  hasChangeMovement(originId: string): Promise<Result<boolean>>;
};

const notOpen = () => fail(new CashRegisterFailure('cash_register.not_open', CashRegisterError.notOpen));

export const exchangeCashPortProvider = provider<ExchangeCashPort>(
  () => ({
    currentRegister: async () => null,
    recordChange: async () => notOpen(),
    hasChangeMovement: async () => notOpen(),
  }),
  { name: 'exchangeCashPortProvider' },
);

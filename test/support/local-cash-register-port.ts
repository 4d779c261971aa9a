/**
 * Stands in for the cash-register feature's session controller in session
 * tests: the session's register is the one open locally for terminal 1,
 * read from the real database; with none open the resolution fails.
 */
import { CacheFailure } from '../../common/result/failure';
import { fail, success } from '../../common/result/result';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { FinanceiroDao } from '../../terminal/core/database/sales/financeiro-dao';
import type { SessionCashRegisterPort } from '../../terminal/core/session/session-cash-register-port';

export type LocalCashRegisterPort = SessionCashRegisterPort & {
  readonly calls: string[];
  current: { id: number; code: number } | null;
};

export function localCashRegisterPort(db: AppDatabase): LocalCashRegisterPort {
  let resolving = false;
  const port: LocalCashRegisterPort = {
    calls: [],
    current: null,
    async defineCashRegisterForSession(notifyOperator = false) {
      port.calls.push(`define(${notifyOperator})`);
      resolving = true;
      try {
        const caixa = await new FinanceiroDao(db).getOpenCashRegister(1);
        if (!caixa) return fail(new CacheFailure('Abra um caixa antes de continuar.'));
        port.current = { id: caixa.id, code: caixa.codigo ?? 0 };
        return success(port.current);
      } finally {
        resolving = false;
      }
    },
    clearSessionCashRegister() {
      port.calls.push('clear');
      port.current = null;
    },
    isResolving: () => resolving,
  };
  return port;
}

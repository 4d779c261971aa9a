/**
 * What the session needs of the cash register: resolving the register of
 * the session and forgetting it. The cash-register feature implements it
 * (its session controller); the composition root binds it here, because the
 * session core sits below every feature and cannot import one.
 *
 * Unbound, a resolution fails: a session never starts on a register that
 * nobody resolved.
 */
import { CacheFailure } from '../../../common/result/failure';
import { fail, type Result } from '../../../common/result/result';
import { provider } from '../providers/provider';

/** The register a resolution settled on, as far as the session reads it. */
export type SessionCashRegister = {
  /** Local row id. */
  readonly id: number;
  /** The register number shared with the back office. */
  readonly code: number;
};

export type SessionCashRegisterPort = {
  /**
   * Resolves the register of the session for the configured terminal and
   * publishes it; `notifyOperator` shows how it was found when it was not
   * simply the locally open one.
   */
  defineCashRegisterForSession(notifyOperator?: boolean): Promise<Result<SessionCashRegister>>;
  /** The session has no register any more; the register itself is neither closed nor written. */
  clearSessionCashRegister(): void;
  /** Whether a resolution is running now (from any caller: login, boot, hub, kiosk). */
  isResolving(): boolean;
};

export const UNBOUND_SESSION_CASH_REGISTER: SessionCashRegisterPort = {
  defineCashRegisterForSession: async () =>
    fail(new CacheFailure('Não foi possível recuperar o caixa: serviço de caixa indisponível')),
  clearSessionCashRegister: () => {},
  isResolving: () => false,
};

export const sessionCashRegisterPortProvider = provider<SessionCashRegisterPort>(
  () => UNBOUND_SESSION_CASH_REGISTER,
  { name: 'sessionCashRegisterPortProvider' },
);

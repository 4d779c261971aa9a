/**
 * Binds the session core's cash-register port to this feature's session
 * controller. The session core cannot import a feature, so the composition
 * root adds `cashRegisterSessionPortOverride` to the container's overrides.
 */
import type { Ref } from '../../../../core/providers/provider';
import { type Override, overrideWith } from '../../../../core/providers/provider';
import {
  type SessionCashRegisterPort,
  sessionCashRegisterPortProvider,
} from '../../../../core/session/session-cash-register-port';
import { cashRegisterSessionControllerProvider } from './cash-register-session-controller';

export function cashRegisterSessionPort(ref: Ref): SessionCashRegisterPort {
  const controller = () => ref.read(cashRegisterSessionControllerProvider.notifier);
  return {
    defineCashRegisterForSession: (notifyOperator = false) =>
      controller().defineCashRegisterForSession({ notifyOperator }),
    clearSessionCashRegister: () => controller().clearSessionCashRegister(),
    isResolving: () => controller().isResolving(),
  };
}

export const cashRegisterSessionPortOverride: Override = overrideWith(sessionCashRegisterPortProvider, cashRegisterSessionPort);

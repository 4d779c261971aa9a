/**
 * The kiosk's part of the boot check: kiosk mode comes back when it was on,
 * then the kiosk operator's session, without a PIN. The session returns only
 * for the operator the encrypted store still holds: the remembered kiosk
 * operator must be that same one (a settings row alone never logs anybody
 * in), or, the row blank or unreadable, the store must name one.
 */
import { appLoggerProvider } from '../core/logging/composite-logger';
import { usuarioDaoProvider } from '../core/database/master/usuario-dao';
import type { Ref } from '../core/providers/provider';
import { authManagerProvider } from '../core/security/auth-manager';
import { sessionContextProvider } from '../core/security/session-context-provider';
import type { KioskSessionPort } from '../core/session/kiosk-session-port';
import { sessionCashRegisterPortProvider } from '../core/session/session-cash-register-port';
import { sessionGuardProvider } from '../core/session/session-guard';
import { kioskModeStoreProvider } from '../features/selfcheckout/data/kiosk-mode-store';
import { type KioskLayoutPort, kioskLayoutPortProvider } from '../features/selfcheckout/domain/kiosk-layout-port';
import { kioskModeControllerProvider } from '../features/selfcheckout/presentation/kiosk-mode-controller';
import { awaitAsyncValue } from './await-async-value';
import { selfCheckoutModeProvider } from './self-checkout-mode-provider';

function decimalId(text: string | null | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

export class KioskLayout implements KioskLayoutPort {
  constructor(private readonly ref: Ref) {}

  isSelfCheckoutLayout(): Promise<boolean> {
    return awaitAsyncValue(this.ref, selfCheckoutModeProvider);
  }
}

export class RestoreKioskSessionUseCase implements KioskSessionPort {
  constructor(private readonly ref: Ref) {}

  restoreKioskMode(): Promise<void> {
    return this.ref.read(kioskModeControllerProvider.notifier).restore();
  }

  restoreKioskSession(): Promise<boolean> {
    return this.execute();
  }

  /** True when the kiosk operator's session was re-activated; never throws. */
  async execute(): Promise<boolean> {
    const log = this.ref.read(appLoggerProvider);
    const skip = (reason: string) => {
      log.info(`kiosk.session.skip reason=${reason}`);
      return false;
    };
    try {
      if (!this.ref.read(kioskModeControllerProvider)) return skip('not_kiosk_active');
      if (!(await this.ref.read(kioskLayoutPortProvider).isSelfCheckoutLayout())) return skip('not_selfcheckout_layout');
      const operator = await this.resolveOperatorId();
      if (operator === 'mismatch') return skip('operator_mismatch');
      if (operator === undefined) return skip('no_operator');
      const user = await this.ref.read(usuarioDaoProvider).getById(operator);
      if (!user) return skip(`operator_not_found id=${operator}`);
      await this.ref.read(authManagerProvider).saveOperator(String(user.id), user.nomeCompleto);
      const cash = await this.ref.read(sessionCashRegisterPortProvider).defineCashRegisterForSession(false);
      if (cash.kind === 'Fail') {
        log.info(`kiosk.session.cash_failed msg=${cash.failure.message}`);
        return false;
      }
      const guard = this.ref.read(sessionGuardProvider.notifier);
      guard.activate();
      guard.setKioskMode(true);
      this.ref.invalidate(sessionContextProvider);
      log.info(`kiosk.session.restored operator=${user.id}`);
      return true;
    } catch (error) {
      log.error(`kiosk.session.exception: ${String(error)}`, error, error instanceof Error ? error.stack : undefined);
      return false;
    }
  }

  /** The kiosk operator, when the encrypted store still holds that same one; 'mismatch' when it holds another or nobody. */
  private async resolveOperatorId(): Promise<number | 'mismatch' | undefined> {
    const remembered = decimalId(await this.ref.read(kioskModeStoreProvider).operatorId().catch(() => null));
    const held = decimalId(await this.ref.read(authManagerProvider).getOperatorId());
    if (remembered === undefined) return held;
    return remembered === held ? remembered : 'mismatch';
  }
}

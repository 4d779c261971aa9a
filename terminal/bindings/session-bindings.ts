/**
 * The composition root of the operator session: the session core sits
 * below every feature and reaches the cash register, the store service and
 * the kiosk only through its ports; this binds each port to the feature that
 * implements it. The product binds them once at start-up (the boot step
 * below); tests that run a whole login bind them the same way.
 */
import { type Override, overrideWith } from '../core/providers/provider';
import { kioskSessionPortProvider } from '../core/session/kiosk-session-port';
import { storeServiceSessionPortProvider } from '../core/session/store-service-session-port';
import { kioskLayoutPortProvider } from '../features/selfcheckout/domain/kiosk-layout-port';
import { KioskLayout, RestoreKioskSessionUseCase } from './kiosk-session';
import { StoreServiceSession } from './store-service-session';

export function sessionBindings(): Override[] {
  return [
    overrideWith(storeServiceSessionPortProvider, (ref) => new StoreServiceSession(ref)),
    overrideWith(kioskSessionPortProvider, (ref) => new RestoreKioskSessionUseCase(ref)),
    overrideWith(kioskLayoutPortProvider, (ref) => new KioskLayout(ref)),
  ];
}

/** A start-up step contributing the bindings. */
export function sessionBindingsBootStep(): { readonly overrides: readonly Override[] } {
  return { overrides: sessionBindings() };
}

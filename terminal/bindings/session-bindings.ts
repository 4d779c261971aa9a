/**
 * The composition root of the operator session: the session core sits
 * below every feature and reaches the cash register, the store service and
 * the kiosk only through its ports; this binds each port to the feature that
 * implements it. The product binds them once at start-up (the boot step
 * below); tests that run a whole login bind them the same way.
 */
import { type Override, overrideWith } from '../core/providers/provider';
import { storeServiceSessionPortProvider } from '../core/session/store-service-session-port';
import { StoreServiceSession } from './store-service-session';

export function sessionBindings(): Override[] {
  return [overrideWith(storeServiceSessionPortProvider, (ref) => new StoreServiceSession(ref))];
}

/** A start-up step contributing the bindings. */
export function sessionBindingsBootStep(): { readonly overrides: readonly Override[] } {
  return { overrides: sessionBindings() };
}

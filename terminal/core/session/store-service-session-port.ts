/**
 * What a session start asks of the store service and fuel dispensing: the
 * setup check and the recovery of fueling outcomes lost by a crash. The
 * fueling and store-service features implement it over the store context;
 * the composition root binds it here (the session core cannot import a
 * feature). Unbound, nothing is active: no check, no recovery.
 */
import { provider } from '../providers/provider';
import { OstrelSetupPrompt } from './ostrel-setup-prompt';

export type StoreServiceSessionPort = {
  /** The prompt for the hub; `none` when neither store-service feature is active. */
  checkSetup(): Promise<OstrelSetupPrompt>;
  /** Whether store-service fuel dispensing is active for the loaded store context. */
  fuelingActive(): Promise<boolean>;
  /** Releases reservation intents of earlier boots and re-queues lost finish outcomes. */
  recoverFuelingOutcomes(): Promise<void>;
  /** Starts the login sweep of this terminal's reserved fuelings; resolves when it is done. */
  startFuelingLoginSweep(): Promise<void>;
};

export const INACTIVE_STORE_SERVICE: StoreServiceSessionPort = {
  checkSetup: async () => OstrelSetupPrompt.none,
  fuelingActive: async () => false,
  recoverFuelingOutcomes: async () => {},
  startFuelingLoginSweep: async () => {},
};

export const storeServiceSessionPortProvider = provider<StoreServiceSessionPort>(() => INACTIVE_STORE_SERVICE, {
  name: 'storeServiceSessionPortProvider',
});

/**
 * The session start's view of the store service, over the loaded store
 * context: which features are active, whether the saved address answers
 * as the service, the rebuild of lost fueling outcomes and the login sweep.
 */
import { fuelingOutcomeRecoveryProvider } from '../core/fueling/fueling-outcome-recovery';
import { ostrelProbeForProvider } from '../core/ostrel/ostrel-providers';
import { ostrelSettingsStoreProvider } from '../core/ostrel/ostrel-settings-store';
import type { Ref } from '../core/providers/provider';
import type { OstrelSetupPrompt } from '../core/session/ostrel-setup-prompt';
import type { StoreServiceSessionPort } from '../core/session/store-service-session-port';
import { fuelingLoginSweepProvider } from '../features/fueling/presentation/fueling-sweep-providers';
import { CheckOstrelSetupUseCase } from '../features/ostrel/domain/check-ostrel-setup-use-case';
import { type OstrelActivation, ostrelActivationFrom } from '../features/ostrel/domain/ostrel-activation';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';
import { awaitAsyncValue } from './await-async-value';

export class StoreServiceSession implements StoreServiceSessionPort {
  constructor(private readonly ref: Ref) {}

  async checkSetup(): Promise<OstrelSetupPrompt> {
    const useCase = new CheckOstrelSetupUseCase(
      await this.activation(),
      this.ref.read(ostrelSettingsStoreProvider),
      this.ref.read(ostrelProbeForProvider),
    );
    return useCase.execute();
  }

  async fuelingActive(): Promise<boolean> {
    return (await this.activation()).fueling;
  }

  recoverFuelingOutcomes(): Promise<void> {
    return this.ref.read(fuelingOutcomeRecoveryProvider).recoverAll();
  }

  /** Answers the sweep's completion; a sweep already running is joined, not started twice. */
  startFuelingLoginSweep(): Promise<void> {
    return this.ref.read(fuelingLoginSweepProvider)();
  }

  private async activation(): Promise<OstrelActivation> {
    return ostrelActivationFrom(await awaitAsyncValue(this.ref, parametrosContextProvider));
  }
}

/**
 * The session start's view of the store service, over the loaded store
 * context: which features are active, and whether the saved address answers
 * as the service. The fueling recovery belongs to the fueling outcome
 * service; until it exists, the recovery is logged as not run rather than
 * reported as done.
 */
import { appLoggerProvider } from '../core/logging/composite-logger';
import { ostrelProbeForProvider } from '../core/ostrel/ostrel-providers';
import { ostrelSettingsStoreProvider } from '../core/ostrel/ostrel-settings-store';
import type { Ref } from '../core/providers/provider';
import type { OstrelSetupPrompt } from '../core/session/ostrel-setup-prompt';
import type { StoreServiceSessionPort } from '../core/session/store-service-session-port';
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

  async recoverFuelingOutcomes(): Promise<void> {
    this.ref.read(appLoggerProvider).warning('fueling.recovery.not_run reason=no_fueling_service');
  }

  async startFuelingLoginSweep(): Promise<void> {
    this.ref.read(appLoggerProvider).warning('fueling.login_sweep.not_run reason=no_fueling_service');
  }

  private async activation(): Promise<OstrelActivation> {
    return ostrelActivationFrom(await awaitAsyncValue(this.ref, parametrosContextProvider));
  }
}

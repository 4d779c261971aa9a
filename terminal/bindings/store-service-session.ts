/**
 * The session start's view of the store service, over the loaded store
 * context: which features are active, whether an address is saved. The
 * probe of the saved address and the fueling recovery belong to the
 * store-service and fueling services; until they exist, an active feature
 * with a saved address gives no prompt, and the recovery is logged as not
 * run rather than reported as done.
 */
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { appLoggerProvider } from '../core/logging/composite-logger';
import type { Ref } from '../core/providers/provider';
import { OstrelSetupPrompt } from '../core/session/ostrel-setup-prompt';
import type { StoreServiceSessionPort } from '../core/session/store-service-session-port';
import { isOstrelActive, type OstrelActivation, ostrelActivationFrom } from '../features/ostrel/domain/ostrel-activation';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';
import { awaitAsyncValue } from './await-async-value';

export const OSTREL_URL_SETTING = 'ostrel_url';

export class StoreServiceSession implements StoreServiceSessionPort {
  constructor(private readonly ref: Ref) {}

  async checkSetup(): Promise<OstrelSetupPrompt> {
    if (!isOstrelActive(await this.activation())) return OstrelSetupPrompt.none;
    const url = (await this.ref.read(configDaoProvider).getValue(OSTREL_URL_SETTING))?.trim() ?? '';
    if (url === '') return OstrelSetupPrompt.missingEndpoint;
    this.ref.read(appLoggerProvider).info('ostrel.setup_check.skipped reason=no_probe');
    return OstrelSetupPrompt.none;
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

import type { Result } from '../../../../common/result/result';
import { AsyncValue } from '../../../core/providers/async-value';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { requireUnconfiguredOrSession } from '../../../core/security/settings-access';
import { fuelingOutcomeQueueProvider } from '../data/datasources/fueling-outcome-queue';
import type { PdvEntity } from '../domain/entities/pdv-entity';
import { getPdvsUseCaseProvider, savePdvConfigUseCaseProvider } from './config-use-case-providers';

/** The discovery's terminal list: none before the first discovery, then loading, data or the failure. */
export type ConfigState = AsyncValue<PdvEntity[]> | null;

/** State holder of the configuration and terminal-selection pages. */
export class ConfigNotifier extends Notifier<ConfigState> {
  build(): ConfigState {
    return null;
  }

  /** Runs the discovery; the state ends as the list or as the failure. Never throws. */
  async fetchPdvs(serverUrl: string, cnpj: string): Promise<void> {
    this.state = AsyncValue.loading();
    const result = await this.ref.read(getPdvsUseCaseProvider).call(serverUrl, cnpj);
    if (!this.ref.mounted) return;
    this.state = result.when(
      (pdvs) => AsyncValue.data(pdvs),
      (failure) => AsyncValue.error(failure),
    );
  }

  /**
   * Binds the device to the terminal; the state is left as it is. A bound
   * terminal is rebound only within an operator session (else this throws
   * `SettingsAccessError` and nothing changes).
   */
  async selectPdv(serverUrl: string, cnpj: string, pdv: PdvEntity): Promise<Result<void>> {
    await requireUnconfiguredOrSession(this.ref);
    return this.ref.read(savePdvConfigUseCaseProvider).call(serverUrl, cnpj, pdv);
  }

  /**
   * Fuel-pump outcomes still queued for the store service. Reconfiguring
   * with any of them strands those fuelings, so the page asks first.
   */
  countOpenFuelingOutcomes(): Promise<number> {
    return this.ref.read(fuelingOutcomeQueueProvider).countOpen();
  }
}

export const configNotifierProvider = notifierProvider(() => new ConfigNotifier(), {
  name: 'configNotifierProvider',
  autoDispose: true,
});

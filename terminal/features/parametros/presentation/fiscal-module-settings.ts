/**
 * The two fiscal switches of the modules page: the service-invoice layout v9
 * and the fiscal library's file log, both device settings read as flags.
 * `set` answers whether the value was stored, so the page can say it failed;
 * it stores nothing outside a session of an operator holding the supervisor
 * permission.
 */
import { isConfigFlagEnabled } from '../../../../common/formats/is-config-flag-enabled';
import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { AsyncValue } from '../../../core/providers/async-value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/providers/provider';
import { SessionState, sessionGuardProvider } from '../../../core/session/session-guard';
import { supervisorModulesAccessProvider } from './supervisor-modules-access-provider';

export const NFSE_LAYOUT_V9_KEY = 'nfse_layout_v9';
export const FISCAL_LIB_LOG_KEY = 'fiscal_lib_log';

abstract class FiscalFlagNotifier extends AsyncNotifier<boolean> {
  protected abstract readonly key: string;

  async build(): Promise<boolean> {
    return isConfigFlagEnabled(await this.ref.watch(configDaoProvider).getValue(this.key));
  }

  /** True when stored; false (state unchanged) when the write failed. */
  async set(value: boolean): Promise<boolean> {
    // Only a supervisor's session may change them, whatever the page showed.
    if (this.ref.read(sessionGuardProvider) !== SessionState.active || !this.ref.read(supervisorModulesAccessProvider)) {
      this.ref.read(appLoggerProvider).warning(`settings.${this.key}.refused reason=no_supervisor_session`);
      return false;
    }
    try {
      await this.ref.read(configDaoProvider).setValue(this.key, value ? 'true' : 'false');
    } catch (error) {
      this.ref.read(appLoggerProvider).warning(`settings.${this.key}.save_failed`, error);
      return false;
    }
    if (this.ref.mounted) this.state = AsyncValue.data(value);
    return true;
  }
}

export class NfseLayoutV9Notifier extends FiscalFlagNotifier {
  protected readonly key = NFSE_LAYOUT_V9_KEY;
}

/**
 * Switching off only stores the setting: the fiscal libraries read it at
 * their next start. Starting the log service at once belongs to the fiscal
 * log module; until it exists the setting is all there is to change.
 */
export class FiscalLogEnabledNotifier extends FiscalFlagNotifier {
  protected readonly key = FISCAL_LIB_LOG_KEY;
}

export const nfseLayoutV9Provider = asyncNotifierProvider(() => new NfseLayoutV9Notifier(), {
  autoDispose: true,
  name: 'nfseLayoutV9Provider',
});
export const fiscalLogEnabledProvider = asyncNotifierProvider(() => new FiscalLogEnabledNotifier(), {
  autoDispose: true,
  name: 'fiscalLogEnabledProvider',
});

/**
 * A device setting read as a flag that only a supervisor's session may
 * change. `set` answers whether the value was stored, so the page can say it
 * failed; `beforeStore` may do the work the new value asks for first, and a
 * failure there stores nothing.
 */
import { isConfigFlagEnabled } from '../../../common/formats/is-config-flag-enabled';
import { configDaoProvider } from '../database/housekeeping/config-dao';
import { appLoggerProvider } from '../logging/composite-logger';
import { AsyncValue } from '../providers/async-value';
import { AsyncNotifier } from '../providers/provider';
import { supervisorModulesAccessProvider } from '../security/supervisor-modules-access-provider';
import { SessionState, sessionGuardProvider } from '../session/session-guard';

export abstract class SupervisorFlagNotifier extends AsyncNotifier<boolean> {
  protected abstract readonly key: string;

  async build(): Promise<boolean> {
    return isConfigFlagEnabled(await this.ref.watch(configDaoProvider).getValue(this.key));
  }

  /** Runs before the value is stored; throwing keeps the stored value and the state. */
  protected async beforeStore(_value: boolean): Promise<void> {}

  /** True when stored; false (state unchanged) when refused or when a step failed. */
  async set(value: boolean): Promise<boolean> {
    // Only a supervisor's session may change them, whatever the page showed.
    if (this.ref.read(sessionGuardProvider) !== SessionState.active || !this.ref.read(supervisorModulesAccessProvider)) {
      this.ref.read(appLoggerProvider).warning(`settings.${this.key}.refused reason=no_supervisor_session`);
      return false;
    }
    try {
      await this.beforeStore(value);
      await this.ref.read(configDaoProvider).setValue(this.key, value ? 'true' : 'false');
    } catch (error) {
      this.ref.read(appLoggerProvider).warning(`settings.${this.key}.save_failed`, error);
      return false;
    }
    // A page gone meanwhile: the value is stored all the same, only the state is not touched.
    if (this.ref.mounted) this.state = AsyncValue.data(value);
    return true;
  }
}

import { decimalText } from '../../../../common/formats/money';
/**
 * Stores the closing and manual-card rules the closing settings page edits.
 * The page asks a supervisor first; the core checks here that the session is
 * open and that the approval was given (in the core's own check), and that
 * the value is one the page offers.
 */
import { t } from '../../../../common/i18n/app-locale';
import { isValidClosingSettingValue, SUPERVISOR_SETTINGS_ACTION_ID } from '../../../../common/validators/closing-setting-values';
import { requireSupervisorGrant, SettingsAccessError } from '../../../core/security/settings-access';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { type PdvSetting, pdvSettingProvider } from '../../../core/settings/pdv-setting';
import { parametrosSettingsLocalDataSourceProvider } from '../data/datasources/parametros-settings-local-data-source';

/** A tolerance as stored: two decimals and a point (2.5 → "2.50"). */
export function formatClosingTolerance(value: number): string {
  return decimalText(value, 2);
}

export class ClosingSettingsNotifier extends Notifier<null> {
  build(): null {
    return null;
  }

  /** Writes the rule's value, then resolves it again so every watcher shows the stored value. */
  async save(setting: PdvSetting, value: string): Promise<void> {
    requireSupervisorGrant(this.ref, SUPERVISOR_SETTINGS_ACTION_ID);
    if (!isValidClosingSettingValue(setting, value)) throw new SettingsAccessError(t.appShell.settingsInvalidValue);
    await this.ref.read(parametrosSettingsLocalDataSourceProvider).saveLocalPdvSetting(setting, value);
    this.ref.invalidate(pdvSettingProvider(setting));
  }

  async saveTolerance(value: number): Promise<void> {
    if (!Number.isFinite(value) || value < 0) throw new RangeError(`tolerance out of range: ${value}`);
    await this.save('closingTolerance', formatClosingTolerance(value));
  }
}

export const closingSettingsProvider = notifierProvider(() => new ClosingSettingsNotifier(), {
  autoDispose: true,
  name: 'closingSettingsProvider',
});

import { centsText, Money } from '../../../../common/formats/money';
/**
 * Stores the closing and manual-card rules the closing settings page edits.
 * The page asks a supervisor first; the core checks here that the session is
 * open and that the approval was given (in the core's own check), and that
 * the value is one the page offers.
 */
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { isValidClosingSettingValue, SUPERVISOR_SETTINGS_ACTION_ID } from '../../../../common/validators/closing-setting-values';
import { requireSupervisorGrant, SettingsAccessError } from '../../../core/security/settings-access';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { futureProvider, Notifier, notifierProvider } from '../../../core/providers/provider';
import { PdvSetting, pdvSettingProvider } from '../../../core/settings/pdv-setting';
import { CashClosingRules } from '../../caixa/domain/services/cash-closing-rules';
import { parametrosSettingsLocalDataSourceProvider } from '../data/datasources/parametros-settings-local-data-source';

/** A tolerance as stored: two decimals and a point (250 cents → "2.50"). */
function formatClosingTolerance(toleranceCents: number): string {
  return centsText(toleranceCents);
}

/** The stored closing tolerance in whole cents, read as the closing reads it (unreadable or negative is none). */
export const closingToleranceCentsProvider = futureProvider<number>(
  async (ref) => {
    const setting = pdvSettingProvider(PdvSetting.closingTolerance);
    ref.watch(setting);
    const { value } = await awaitAsyncValue(ref, setting);
    return Money.toCents(CashClosingRules.parseTolerance(value));
  },
  { autoDispose: true, name: 'closingToleranceCentsProvider' },
);

export class ClosingSettingsNotifier extends Notifier<null> {
  build(): null {
    return null;
  }

  /** Writes the rule's value, then resolves it again so every watcher shows the stored value. */
  async save(setting: PdvSetting, value: string): Promise<void> {
    requireSupervisorGrant(this.ref, SUPERVISOR_SETTINGS_ACTION_ID);
    if (!isValidClosingSettingValue(setting, value)) throw new SettingsAccessError(this.ref.read(translationsProvider).appShell.settingsInvalidValue);
    await this.ref.read(parametrosSettingsLocalDataSourceProvider).saveLocalPdvSetting(setting, value);
    this.ref.invalidate(pdvSettingProvider(setting));
  }

  /** Stores the tolerance typed, in whole cents, as the setting keeps it ("2.50"). */
  async saveTolerance(toleranceCents: number): Promise<void> {
    if (!Number.isSafeInteger(toleranceCents) || toleranceCents < 0) throw new RangeError(`tolerance out of range: ${toleranceCents}`);
    await this.save('closingTolerance', formatClosingTolerance(toleranceCents));
  }
}

export const closingSettingsProvider = notifierProvider(() => new ClosingSettingsNotifier(), {
  autoDispose: true,
  name: 'closingSettingsProvider',
});

/**
 * Stores the closing and manual-card rules the closing settings page edits.
 * The supervisor's authorisation is asked by the page before it calls here.
 */
import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { type PdvSetting, pdvSettingProvider, saveLocalPdvSetting } from '../../../core/settings/pdv-setting';

/** A tolerance as stored: two decimals and a point (2.5 → "2.50"). */
export function formatClosingTolerance(value: number): string {
  return (Math.round(value * 100) / 100).toFixed(2);
}

export class ClosingSettingsNotifier extends Notifier<null> {
  build(): null {
    return null;
  }

  /** Writes the rule's value, then resolves it again so every watcher shows the stored value. */
  async save(setting: PdvSetting, value: string): Promise<void> {
    await saveLocalPdvSetting(this.ref.read(configDaoProvider), setting, value);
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

/**
 * The fiscal trust bundle's address as the parameters page edits it, and the
 * forced refresh of the bundle. A blank address removes the setting so the
 * trust store falls back to the bound server's endpoint again.
 */
import { requireOperatorSession } from '../../../core/security/settings-access';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { BACK_OFFICE_BUNDLE_PATH, DEFAULT_FALLBACK_URL } from '../../../core/security/icp-brasil-cacert-store';
import { refreshFiscalCacertAndApply } from '../../../core/security/install-fiscal-http-overrides';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import { parametrosSettingsLocalDataSourceProvider } from '../data/datasources/parametros-settings-local-data-source';

export const FISCAL_CACERT_URL_KEY = 'fiscal_cacert_url';

export type CacertSectionState = {
  /** True until the setting was read the first time. */
  readonly loading: boolean;
  /** The stored address, trimmed; null when none or blank. */
  readonly storedUrl: string | null;
  /** Where the bundle comes from without a stored address. */
  readonly defaultUrl: string;
  readonly refreshing: boolean;
};

export class CacertSectionNotifier extends Notifier<CacertSectionState> {
  build(): CacertSectionState {
    this.load().catch((error: unknown) => {
      // The row keeps showing the loading bar; the address can still be retyped.
      this.ref.read(appLoggerProvider).error('parametros.cacert.load_failed', error);
    });
    return { loading: true, storedUrl: null, defaultUrl: DEFAULT_FALLBACK_URL, refreshing: false };
  }

  /** Stores a non-blank address, removes the setting for a blank one; the next refresh uses it. */
  async saveUrl(text: string): Promise<void> {
    requireOperatorSession(this.ref);
    const url = text.trim();
    const settings = this.ref.read(parametrosSettingsLocalDataSourceProvider);
    if (url) await settings.setValue(FISCAL_CACERT_URL_KEY, url);
    else await settings.deleteKey(FISCAL_CACERT_URL_KEY);
    await this.load();
  }

  /** Downloads and applies the bundle now; a second call while one runs does nothing. */
  async refresh(): Promise<void> {
    if (this.state.refreshing) return;
    this.state = { ...this.state, refreshing: true };
    const toasts = this.ref.read(appToastProvider.notifier);
    const t = this.ref.read(translationsProvider);
    try {
      const ok = await refreshFiscalCacertAndApply(this.ref, { force: true });
      // The page may be gone by now; the operator still learns how it ended.
      if (ok) toasts.success(t.fiscal.cacertRefreshSuccess);
      else toasts.error(t.fiscal.cacertRefreshError);
    } catch (error) {
      this.ref.read(appLoggerProvider).error('parametros.cacert.refresh_failed', error);
      throw error;
    } finally {
      if (this.ref.mounted) this.state = { ...this.state, refreshing: false };
    }
  }

  private async load(): Promise<void> {
    const settings = this.ref.read(parametrosSettingsLocalDataSourceProvider);
    const storedUrl = (await settings.getValue(FISCAL_CACERT_URL_KEY))?.trim() || null;
    const server = await settings.getServerUrl();
    const defaultUrl = server ? `${server}${BACK_OFFICE_BUNDLE_PATH}` : DEFAULT_FALLBACK_URL;
    if (this.ref.mounted) this.state = { ...this.state, loading: false, storedUrl, defaultUrl };
  }
}

export const cacertSectionProvider = notifierProvider(() => new CacertSectionNotifier(), {
  autoDispose: true,
  name: 'cacertSectionProvider',
});

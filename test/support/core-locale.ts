/** A core built without its boot, speaking as its boot makes it speak. */
import { initAppLocale } from '../../common/i18n/app-locale';
import { CoreLocaleNotifier, translationsProvider } from '../../terminal/core/i18n/translations-provider';
import { type Override, overrideWith } from '../../terminal/core/providers/provider';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';

/** The core's texts in Brazilian Portuguese with its plural rules, as the boot sets them. */
export function bootLocale(): Override {
  return overrideWith(translationsProvider, () => {
    const locale = new CoreLocaleNotifier();
    initAppLocale(locale.settings);
    return locale;
  });
}

/** Sets a core's texts as its boot does, once the core runs. */
export function speakAsBooted(container: Pick<ProviderContainer, 'read'>): void {
  initAppLocale(container.read(translationsProvider.notifier).settings);
}

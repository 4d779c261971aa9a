/**
 * The texts of one core. Each core holds its own locale state, set by its
 * boot (Brazilian Portuguese, like the screens' page), so what a core says
 * never follows another core's or a page's locale. The provider's value is
 * the current root: a holder reads it where it makes a text, so a text made
 * after the boot is in the boot's locale.
 */
import { LocaleState } from '../../../common/i18n/app-locale';
import type { Translations } from '../../../common/i18n/translations';
import { Notifier, notifierProvider } from '../providers/provider';

export class CoreLocaleNotifier extends Notifier<Translations> {
  /** This core's locale and plural rules (`initAppLocale(settings)` at its boot). */
  readonly settings = new LocaleState();

  build(): Translations {
    const stop = this.settings.subscribe(() => {
      this.state = this.settings.currentTranslations;
    });
    this.ref.onDispose(stop);
    return this.settings.currentTranslations;
  }
}

export const translationsProvider = notifierProvider(() => new CoreLocaleNotifier(), { name: 'translationsProvider' });

/**
 * The two locales, the locale state and `t`, the current root of this page.
 *
 * English is the base and the fallback of dotted-key lookup; Brazilian
 * Portuguese is the active locale, set at start-up by `initAppLocale` and never
 * changed afterwards (the device's language setting is not consulted). Each
 * holder of a locale state calls it once: the screens' page for
 * `LocaleSettings` (one page per browser process), each core for its own
 * state (`translationsProvider`), so a core's texts never follow a page's.
 */
import { appTextsEn, appTextsPtBr, keyOnlyTextsEn, keyOnlyTextsPtBr } from './app-texts';
import { type PluralResolver, portugueseCardinalRule, portugueseOrdinalRule } from './plural';
import type { TextValue } from './text-table';
import { buildTranslations, type LocaleTables, type PluralRules, type Translations } from './translations';

const EN_TABLES: LocaleTables = { groups: appTextsEn, keyOnlyGroups: keyOnlyTextsEn };
const PT_BR_TABLES: LocaleTables = { groups: appTextsPtBr, keyOnlyGroups: keyOnlyTextsPtBr };

export class AppLocale {
  static readonly en = new AppLocale('en', 0, 'en', undefined, (rules) =>
    buildTranslations({ languageCode: 'en', tables: EN_TABLES, ...rules }),
  );
  static readonly ptBr = new AppLocale('ptBr', 1, 'pt', 'BR', (rules) =>
    buildTranslations({ languageCode: 'pt', tables: PT_BR_TABLES, baseTables: EN_TABLES, ...rules }),
  );
  /** In this order; the first is the base locale. */
  static readonly values: readonly AppLocale[] = [AppLocale.en, AppLocale.ptBr];

  private root: Translations | undefined;

  private constructor(
    readonly name: 'en' | 'ptBr',
    readonly index: number,
    readonly languageCode: string,
    readonly countryCode: string | undefined,
    private readonly builder: (rules: PluralRules) => Translations,
  ) {}

  /** A new root of this locale (the current roots live in a `LocaleState`). */
  build(rules: PluralRules = {}): Translations {
    return this.builder(rules);
  }

  /**
   * This locale's root with its language's built-in plural rule, whatever the
   * current locale: printed documents take `AppLocale.ptBr.translations`.
   * Built once and never replaced, so every holder may share it.
   */
  get translations(): Translations {
    this.root ??= this.build();
    return this.root;
  }

  /** The BCP 47 tag the browser and Intl know it by: "en", "pt-BR". */
  get languageTag(): string {
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }
}

export const AppLocaleUtils = {
  baseLocale: AppLocale.en,
  locales: AppLocale.values,
  supportedLocales: AppLocale.values.map((locale) => locale.languageTag),
} as const;

/** One holder's locale: the stored locale, the root of each locale under the rules set, and who follows the current root. */
export class LocaleState {
  private readonly roots = new Map<AppLocale, Translations>(AppLocale.values.map((locale) => [locale, locale.translations]));
  private stored: AppLocale | undefined;
  private current: Translations = AppLocaleUtils.baseLocale.translations;
  private readonly listeners = new Set<() => void>();

  /** The stored locale, or the base locale until one is set. */
  get currentLocale(): AppLocale {
    return this.stored ?? AppLocaleUtils.baseLocale;
  }

  get currentTranslations(): Translations {
    return this.current;
  }

  /** The root of that locale under this holder's rules, whatever the current one. */
  translationsOf(locale: AppLocale): Translations {
    return this.roots.get(locale)!;
  }

  readonly setLocale = (locale: AppLocale): AppLocale => {
    this.stored = locale;
    this.refreshCurrent();
    return locale;
  };

  /** Rebuilds the root of every locale of that language with the given rules. */
  readonly setPluralResolver = (languageCode: string, cardinalResolver: PluralResolver, ordinalResolver: PluralResolver): void => {
    for (const locale of AppLocale.values) {
      if (locale.languageCode === languageCode) this.roots.set(locale, locale.build({ cardinalResolver, ordinalResolver }));
    }
    this.refreshCurrent();
  };

  /** Called when the current root changes; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private refreshCurrent(): void {
    const next = this.translationsOf(this.currentLocale);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The locale of this page (the screens run one page per browser process). */
export const LocaleSettings = new LocaleState();

/**
 * The current root of this page. A live binding: it follows `setLocale`, so
 * read it where the text is needed rather than copying it at module load.
 * The core reads its texts from its container instead (`translationsProvider`).
 */
export let t: Translations = LocaleSettings.currentTranslations;
LocaleSettings.subscribe(() => {
  t = LocaleSettings.currentTranslations;
});

/** Start-up of each holder, before the first text is read: Portuguese plural rules, then Brazilian Portuguese. */
export function initAppLocale(settings: LocaleState = LocaleSettings): void {
  settings.setPluralResolver('pt', portugueseCardinalRule, portugueseOrdinalRule);
  settings.setLocale(AppLocale.ptBr);
}

/** Dotted-key lookup on the current root (`lookup('common.ok')`). */
export function lookup(key: string): TextValue | undefined {
  return t.lookup(key);
}

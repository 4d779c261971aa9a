/**
 * The two locales, the process-wide locale state and `t`, the current root.
 *
 * English is the base and the fallback of dotted-key lookup; Brazilian
 * Portuguese is the active locale, set at start-up by `initAppLocale` and never
 * changed afterwards (the device's language setting is not consulted). Each
 * process (core and screens) holds its own state and must call it once.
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

  private constructor(
    readonly name: 'en' | 'ptBr',
    readonly index: number,
    readonly languageCode: string,
    readonly countryCode: string | undefined,
    private readonly builder: (rules: PluralRules) => Translations,
  ) {}

  /** A new root of this locale (the app's roots live in `LocaleSettings`). */
  build(rules: PluralRules = {}): Translations {
    return this.builder(rules);
  }

  /** This locale's root, whatever the current locale: printed documents take `AppLocale.ptBr.translations`. */
  get translations(): Translations {
    return translationMap.get(this)!;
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

const translationMap = new Map<AppLocale, Translations>(AppLocale.values.map((locale) => [locale, locale.build()]));
let storedLocale: AppLocale | undefined;
const listeners = new Set<() => void>();

/**
 * The current locale's root. A live binding: it follows `setLocale`, so read
 * it where the text is needed rather than copying it at module load.
 */
export let t: Translations = translationMap.get(AppLocale.en)!;

export const LocaleSettings = {
  /** The stored locale, or the base locale until one is set. */
  get currentLocale(): AppLocale {
    return storedLocale ?? AppLocaleUtils.baseLocale;
  },

  get currentTranslations(): Translations {
    return t;
  },

  setLocale(locale: AppLocale): AppLocale {
    storedLocale = locale;
    refreshCurrent();
    return locale;
  },

  /** Rebuilds the root of every locale of that language with the given rules. */
  setPluralResolver(languageCode: string, cardinalResolver: PluralResolver, ordinalResolver: PluralResolver): void {
    for (const locale of AppLocale.values) {
      if (locale.languageCode === languageCode) {
        translationMap.set(locale, locale.build({ cardinalResolver, ordinalResolver }));
      }
    }
    refreshCurrent();
  },

  /** Called when the current root changes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

function refreshCurrent(): void {
  const next = translationMap.get(LocaleSettings.currentLocale)!;
  if (next === t) return;
  t = next;
  for (const listener of [...listeners]) listener();
}

/** Start-up of each process, before the first text is read: Portuguese plural rules, then Brazilian Portuguese. */
export function initAppLocale(): void {
  LocaleSettings.setPluralResolver('pt', portugueseCardinalRule, portugueseOrdinalRule);
  LocaleSettings.setLocale(AppLocale.ptBr);
}

/** Dotted-key lookup on the current root (`lookup('common.ok')`). */
export function lookup(key: string): TextValue | undefined {
  return t.lookup(key);
}

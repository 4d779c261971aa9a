/**
 * Plural entries and the cardinal rules that pick their form.
 *
 * Intl.PluralRules is not used: its Portuguese rule treats 0 as singular
 * ("0 item"), while the terminal's texts say "0 itens".
 */
import type { TextParams } from './text-params';

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** The texts of a plural entry by category; each may hold placeholders, `{n}` being the count. */
export type PluralFormTexts = { readonly [C in PluralCategory]?: string };

/** Chooses the text of a plural entry for the count `n`. */
export type PluralResolver = (n: number, forms: PluralFormTexts) => string;

export const PLURAL_FORMS: unique symbol = Symbol('plural forms');

/** A plural leaf of a text table. */
export type PluralForms<F extends PluralFormTexts = PluralFormTexts> = {
  readonly [PLURAL_FORMS]: F;
};

/** The arguments of a plural entry: the count, plus any other placeholder of its forms. */
export type PluralArgs<F extends PluralFormTexts> = { readonly n: number } & {
  readonly [K in Exclude<TextParams<Extract<F[keyof F], string>>, 'n'>]: string | number;
};

/** Declares a plural entry in a text table: `itemCount: plural({ one: '{n} item', other: '{n} itens' })`. */
export function plural<const F extends PluralFormTexts & { readonly other: string }>(
  forms: F,
): PluralForms<F> {
  return { [PLURAL_FORMS]: forms };
}

export function isPluralForms(value: unknown): value is PluralForms {
  return typeof value === 'object' && value !== null && PLURAL_FORMS in value;
}

function zeroOneOther(n: number, forms: PluralFormTexts): string {
  if (n === 0 && forms.zero !== undefined) return forms.zero;
  if (n === 1 && forms.one !== undefined) return forms.one;
  return forms.other ?? String(n);
}

/** 0 takes "zero" when given, 1 takes "one" when given, every other count "other". */
export const englishCardinalRule: PluralResolver = zeroOneOther;

/**
 * The same choice as English, so 0 is plural (unlike CLDR's "pt"); with neither
 * the chosen form nor "other", the count's decimal text.
 */
export const portugueseCardinalRule: PluralResolver = zeroOneOther;

/** No entry is ordinal; the rule exists so both rules are installed together. */
export const portugueseOrdinalRule: PluralResolver = (n, forms) => forms.other ?? String(n);

/** The rule of a language that has no installed one; Portuguese serves any language without its own. */
export function builtInCardinalRule(languageCode: string): PluralResolver {
  return languageCode === 'en' ? englishCardinalRule : portugueseCardinalRule;
}

/**
 * The text root of one locale: typed accessors for the groups of the app's
 * tables, and a lookup by dotted key.
 *
 * Hand-written rather than an i18n library: the texts are a fixed tree read by
 * typed accessor, with named arguments derived from the texts themselves at
 * type level, which the libraries' string-key APIs do not give.
 */
import type { appTextsEn } from './app-texts';
import { builtInCardinalRule, isPluralForms, type PluralResolver } from './plural';
import {
  buildTextGroup,
  compileTextLeaf,
  defineLazyGroup,
  flattenTextTable,
  type TextAccessors,
  type TextTable,
  type TextValue,
} from './text-table';

export type PluralRules = {
  readonly cardinalResolver?: PluralResolver;
  readonly ordinalResolver?: PluralResolver;
};

export type TranslationMeta = PluralRules & {
  /** "en" or "pt": picks the built-in plural rule when no cardinal rule was installed. */
  readonly languageCode: string;
};

/** The root of a locale's texts: `t.cashRegister.cashCount.title`, `t.lookup('common.ok')`. */
export type Translations = TextAccessors<typeof appTextsEn> & {
  readonly $meta: TranslationMeta;
  /**
   * The entry under an exact dotted key: its text, or the function of a
   * parameterised or plural entry; `undefined` for a group or an unknown key.
   */
  lookup(key: string): TextValue | undefined;
};

/** The tables of one locale: groups with accessors, and groups reached only by dotted key. */
export type LocaleTables = {
  readonly groups: TextTable;
  readonly keyOnlyGroups: TextTable;
};

export type TranslationsSource = PluralRules & {
  readonly languageCode: string;
  readonly tables: LocaleTables;
  /** Looked up when a key is missing from `tables` (the base locale's tables). */
  readonly baseTables?: LocaleTables;
};

export function buildTranslations(source: TranslationsSource): Translations {
  const meta: TranslationMeta = {
    languageCode: source.languageCode,
    cardinalResolver: source.cardinalResolver,
    ordinalResolver: source.ordinalResolver,
  };
  const rule = source.cardinalResolver ?? builtInCardinalRule(source.languageCode);
  let byKey: Map<string, TextValue> | undefined;
  const root: Record<string, unknown> = {
    $meta: meta,
    lookup(key: string): TextValue | undefined {
      byKey ??= keyIndex(source, rule);
      return byKey.get(key);
    },
  };
  for (const [name, table] of Object.entries(source.tables.groups)) {
    if (typeof table === 'string' || isPluralForms(table)) {
      throw new Error(`top-level entry "${name}" is not a group`);
    }
    defineLazyGroup(root, name, () => buildTextGroup(table, rule));
  }
  return root as Translations;
}

/** Built on the first lookup only: nothing in the app reads texts by key on a hot path. */
function keyIndex(source: TranslationsSource, rule: PluralResolver): Map<string, TextValue> {
  const index = new Map<string, TextValue>();
  const add = (tables: LocaleTables) => {
    for (const table of [tables.groups, tables.keyOnlyGroups]) {
      for (const [key, leaf] of flattenTextTable(table)) index.set(key, compileTextLeaf(leaf, rule));
    }
  };
  // The locale's own entries overwrite the base's.
  if (source.baseTables) add(source.baseTables);
  add(source.tables);
  return index;
}

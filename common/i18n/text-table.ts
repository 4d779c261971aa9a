/**
 * Text tables and the typed accessors built from them.
 *
 * A table is a tree: nested objects are groups, string leaves are texts (with
 * `{name}` placeholders when parameterised), `plural(...)` leaves are plural
 * entries. The accessor of a table has the same tree; a plain text reads as a
 * string, a parameterised one as a function of its named arguments.
 */
import {
  isPluralForms,
  type PluralArgs,
  type PluralForms,
  type PluralFormTexts,
  type PluralResolver,
  PLURAL_FORMS,
} from './plural';
import { compileText, type TextArgs, type TextFunction, type TextParams, textParams } from './text-params';

export type TextTable = { readonly [key: string]: string | PluralForms | TextTable };

type TextEntry<S extends string> = [TextParams<S>] extends [never]
  ? string
  : (args: TextArgs<TextParams<S>>) => string;

/** The typed accessor of a table: the same tree, texts as strings or functions. */
export type TextAccessors<T> = {
  readonly [K in keyof T]: T[K] extends PluralForms<infer F>
    ? (args: PluralArgs<F>) => string
    : T[K] extends string
      ? TextEntry<T[K]>
      : TextAccessors<T[K]>;
};

/** What a dotted-key lookup yields: the text, or the function of a parameterised or plural entry. */
export type TextValue = string | TextFunction;

/**
 * Every entry of a table as its dotted key, plus `key{param}` for each of its
 * placeholders and `key#plural` for a plural entry: two tables with the same
 * signatures have the same keys, kinds and parameters.
 */
export type TextSignatures<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends PluralForms<infer F>
    ? `${Prefix}${K}` | `${Prefix}${K}#plural` | `${Prefix}${K}{${TextParams<Extract<F[keyof F], string>>}}`
    : T[K] extends string
      ? `${Prefix}${K}` | `${Prefix}${K}{${TextParams<T[K]>}}`
      : TextSignatures<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** The signatures one table has and the other lacks; `never` when both match. */
export type TextShapeMismatch<A, B> =
  | Exclude<TextSignatures<A>, TextSignatures<B>>
  | Exclude<TextSignatures<B>, TextSignatures<A>>;

/** Runtime counterpart of `TextSignatures`, for tests and checks over all groups. */
export function textSignatures(table: TextTable): string[] {
  const out: string[] = [];
  for (const [key, value] of flattenTextTable(table)) {
    out.push(key);
    let texts: Array<string | undefined> = [value as string];
    if (isPluralForms(value)) {
      out.push(`${key}#plural`);
      texts = Object.values(value[PLURAL_FORMS]);
    }
    const names = new Set(texts.flatMap((text) => (text === undefined ? [] : textParams(text))));
    for (const name of names) out.push(`${key}{${name}}`);
  }
  return out.sort();
}

/** Every leaf of a table with its dotted key, in table order. */
export function flattenTextTable(table: TextTable, prefix = ''): Array<[string, string | PluralForms]> {
  const out: Array<[string, string | PluralForms]> = [];
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'string' || isPluralForms(value)) out.push([prefix + key, value]);
    else out.push(...flattenTextTable(value, `${prefix}${key}.`));
  }
  return out;
}

/** The accessor value of one leaf. */
export function compileTextLeaf(value: string | PluralForms, rule: PluralResolver): TextValue {
  if (typeof value === 'string') return compileText(value);
  const forms: PluralFormTexts = value[PLURAL_FORMS];
  const compiled = new Map<string, TextValue>();
  for (const text of Object.values(forms)) if (text !== undefined) compiled.set(text, compileText(text));
  return (args) => {
    const text = rule(Number(args.n), forms);
    const chosen = compiled.get(text) ?? compileText(text);
    return typeof chosen === 'string' ? chosen : chosen(args);
  };
}

/**
 * Builds the accessor object of one group. Entries are compiled once here, so
 * reading one later costs a property read; nested groups are built on their
 * first read and then stored in place of the getter, so there is one object per
 * group and a screen pays only for the groups it reads.
 */
export function buildTextGroup<T extends TextTable>(table: T, rule: PluralResolver): TextAccessors<T> {
  const group: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'string' || isPluralForms(value)) group[key] = compileTextLeaf(value, rule);
    else defineLazyGroup(group, key, () => buildTextGroup(value, rule));
  }
  return group as TextAccessors<T>;
}

export function defineLazyGroup(target: object, key: string, build: () => unknown): void {
  Object.defineProperty(target, key, {
    configurable: true,
    enumerable: true,
    get() {
      const value = build();
      Object.defineProperty(target, key, { value, enumerable: true, writable: false });
      return value;
    },
  });
}

/*
 * Checks how text tables become a locale's root, using two small tables in place of the app's own.
 * The cases cover the choice of plural form, groups built on first read, dotted-key lookup with
 * fallback to the base tables, and placeholder filling. Reading through an accessor and reading
 * through lookup take separate compile paths, so both are exercised.
 */
import { describe, expect, it } from 'vitest';
import { englishCardinalRule, plural, portugueseCardinalRule } from './plural';
import type { TextFunction } from './text-params';
import { buildTextGroup } from './text-table';
import { buildTranslations, type LocaleTables } from './translations';

/**
 * onlyEnglish has no Portuguese counterpart on purpose: it is the key that shows the fallback to
 * the base tables.
 */
const EN: LocaleTables = {
  groups: {
    sale: { itemCount: plural({ one: '{n} item', other: '{n} items' }), title: 'Sale', onlyEnglish: 'English only' },
  },
  keyOnlyGroups: { extra: { label: 'Extra' } },
};
const PT: LocaleTables = {
  groups: { sale: { itemCount: plural({ one: '{n} item', other: '{n} itens' }), title: 'Venda' } },
  keyOnlyGroups: { extra: { label: 'Extra PT' } },
};

type Plural = (args: { n: number }) => string;
/**
 * The root is typed after the app's real tables, which these stand-alone ones do not match, hence
 * the cast through unknown.
 */
const itemCount = (root: ReturnType<typeof buildTranslations>) =>
  (root as unknown as { sale: { itemCount: Plural } }).sale.itemCount;

describe('plural entry', () => {
  const ptRoot = buildTranslations({ languageCode: 'pt', tables: PT, baseTables: EN });
  // Passes the cardinal rule explicitly, while ptRoot gets it from the language code; both must
  // choose the same forms.
  const ptBootRoot = buildTranslations({
    languageCode: 'pt',
    tables: PT,
    baseTables: EN,
    cardinalResolver: portugueseCardinalRule,
  });
  const enRoot = buildTranslations({ languageCode: 'en', tables: EN });

  it.each([
    [0, '0 itens', '0 items'],
    [1, '1 item', '1 item'],
    [2, '2 itens', '2 items'],
    [1000, '1000 itens', '1000 items'],
  ])('n = %i gives %j and %j', (n, pt, en) => {
    expect(itemCount(ptRoot)({ n })).toBe(pt);
    expect(itemCount(ptBootRoot)({ n })).toBe(pt);
    expect(itemCount(enRoot)({ n })).toBe(en);
  });

  // Lookup compiles its own index of entries, so the rule has to reach that path too; 0 shows it,
  // as it must take "other".
  it('uses the root rule in the function a lookup returns', () => {
    const viaKey = ptRoot.lookup('sale.itemCount') as TextFunction;
    expect(viaKey({ n: 0 })).toBe('0 itens');
  });
});

describe('cardinal rules', () => {
  it.each([
    ['zero form when given', 0, { zero: 'nenhum', one: 'um', other: 'vários' }, 'nenhum'],
    ['other for 0 without zero form', 0, { one: 'um', other: 'vários' }, 'vários'],
    ['one for 1', 1, { one: 'um', other: 'vários' }, 'um'],
    ['other for 1 without one form', 1, { other: 'vários' }, 'vários'],
    ['other for a fraction', 1.5, { one: 'um', other: 'vários' }, 'vários'],
  ])('%s', (_case, n, forms, expected) => {
    expect(portugueseCardinalRule(n, forms)).toBe(expected);
    expect(englishCardinalRule(n, forms)).toBe(expected);
  });

  // With only "one" given, 5 matches no form and comes back as its decimal text.
  it('falls back to the count when the form and "other" are missing', () => {
    expect(portugueseCardinalRule(5, { one: 'um' })).toBe('5');
  });

  it('differs from Intl, which makes 0 singular in Portuguese', () => {
    expect(new Intl.PluralRules('pt-BR').select(0)).toBe('one');
    expect(portugueseCardinalRule(0, { one: 'um', other: 'vários' })).toBe('vários');
  });
});

describe('root', () => {
  // Shared by the tests of this block. Lookups read the source tables and not the group getters,
  // so they do not build sale early.
  const root = buildTranslations({ languageCode: 'pt', tables: PT, baseTables: EN }) as unknown as {
    sale: object;
    lookup(key: string): unknown;
  };

  it('builds a group on first read and keeps it', () => {
    // Reading the descriptor does not run the getter, so the group is still unbuilt here; the
    // first property read then replaces the getter with the value.
    const descriptor = Object.getOwnPropertyDescriptor(root, 'sale');
    expect(descriptor?.get).toBeTypeOf('function');
    const first = root.sale;
    expect(root.sale).toBe(first);
    expect(Object.getOwnPropertyDescriptor(root, 'sale')?.value).toBe(first);
  });

  it('falls back to the base table for a key the locale lacks, and prefers its own', () => {
    expect(root.lookup('sale.onlyEnglish')).toBe('English only');
    expect(root.lookup('sale.title')).toBe('Venda');
    expect(root.lookup('extra.label')).toBe('Extra PT');
    // Key-only groups are indexed for lookup but get no property on the root.
    expect('extra' in root).toBe(false);
  });

  it('refuses a top-level entry that is not a group', () => {
    expect(() => buildTranslations({ languageCode: 'en', tables: { groups: { x: 'y' }, keyOnlyGroups: {} } })).toThrow(
      /not a group/,
    );
  });

  it('returns plain texts unchanged and fills placeholders in order', () => {
    const group = buildTextGroup({ a: 'plain', b: '{x}-{y}-{x}!' }, englishCardinalRule) as unknown as {
      a: string;
      b: TextFunction;
    };
    expect(group.a).toBe('plain');
    // The text splits into "", x, "-", y, "-", x, "!": names sit at the odd positions, so a
    // repeated name is filled each time it occurs.
    expect(group.b({ x: 1, y: 'two' })).toBe('1-two-1!');
  });
});

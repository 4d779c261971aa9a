/*
 * Follows the locale module from before start-up, through initAppLocale, to switching languages by
 * hand. The current locale lives in LocaleSettings and is shared by all the blocks, so their order
 * matters: the first needs English still current, and the accessor and lookup blocks need the
 * Portuguese that initAppLocale set. The imported t is a live binding that changes with the
 * current locale, while AppLocale.en and AppLocale.ptBr reach a fixed language at any time.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale, AppLocaleUtils, initAppLocale, LocaleSettings, LocaleState, lookup, t } from './app-locale';
import type { TextFunction } from './text-params';

// Module state is per test file: the first block sees the process before start-up.
describe('before start-up', () => {
  it('uses the base locale and the English root', () => {
    expect(LocaleSettings.currentLocale).toBe(AppLocale.en);
    expect(t).toBe(AppLocale.en.translations);
    expect(t.common.retry).toBe('Retry');
  });
});

describe('initAppLocale', () => {
  it('makes Brazilian Portuguese current and t its root', () => {
    // The root is kept in a constant before the call, because t itself points to another object
    // afterwards.
    const englishRoot = t;
    initAppLocale();
    expect(LocaleSettings.currentLocale).toBe(AppLocale.ptBr);
    expect(t).toBe(LocaleSettings.translationsOf(AppLocale.ptBr));
    expect(t).not.toBe(englishRoot);
    expect(t.common.retry).toBe('Tentar novamente');
    expect(t.$meta.languageCode).toBe('pt');
    expect(t.$meta.cardinalResolver).toBeTypeOf('function');
  });

  it('leaves each locale reachable whatever the current one', () => {
    expect(AppLocale.en.translations.auth.lockTitle).toBe('Screen Locked');
    expect(AppLocale.ptBr.translations.auth.lockTitle).toBe('Tela Bloqueada');
  });

  it("sets only its holder's locale: another state keeps its own", () => {
    // A new state starts at the base locale even though LocaleSettings is already on Portuguese by
    // now.
    const other = new LocaleState();
    expect(other.currentLocale).toBe(AppLocale.en);
    expect(other.currentTranslations.common.retry).toBe('Retry');
    initAppLocale(other);
    // Were the two states linked, this switch would show up in LocaleSettings, which must still be
    // on Portuguese.
    other.setLocale(AppLocale.en);
    expect(LocaleSettings.currentLocale).toBe(AppLocale.ptBr);
    // Each state builds its own root for a locale, so the two are different objects with the same
    // texts.
    expect(other.translationsOf(AppLocale.ptBr)).not.toBe(LocaleSettings.translationsOf(AppLocale.ptBr));
  });

  // Pins both order and index: the base locale has to stay at 0.
  it('lists the locales base first', () => {
    expect(AppLocaleUtils.locales.map((l) => [l.name, l.index])).toEqual([
      ['en', 0],
      ['ptBr', 1],
    ]);
    expect(AppLocaleUtils.supportedLocales).toEqual(['en', 'pt-BR']);
  });
});

describe('typed accessors', () => {
  // toBe compares identity, so a getter that built a new group at each read would fail here even
  // with equal texts.
  it('create each group object once, nested groups included', () => {
    expect(t.cashRegister).toBe(t.cashRegister);
    expect(t.cashRegister.cashCount).toBe(t.cashRegister.cashCount);
    expect(t.support.databaseUpload.errors).toBe(t.support.databaseUpload.errors);
  });

  // Each read is wrapped in a function because the table is built while the tests are being
  // collected, before initAppLocale has run. A bare t.sale here would be the English root. The
  // count rows pin the plural choice: 1 takes the singular and 0 the plural ("0 itens"), although
  // the common CLDR rule for Portuguese groups 0 with 1. In uploading, n decides and sent does
  // not: 0 of 1 gives "1 parte".
  it.each([
    ['common.appName in pt-BR', () => AppLocale.ptBr.translations.common.appName, 'PDV Kavro'],
    ['common.appName in English', () => AppLocale.en.translations.common.appName, 'PDV Kavro'],
    ['a number argument', () => t.syncMessage.code({ code: 42 }), 'Mensagem nº 42'],
    ['one attempt', () => t.syncMessage.attempts({ n: 1 }), '1 tentativa'],
    ['several attempts', () => t.syncMessage.attempts({ n: 3 }), '3 tentativas'],
    ["one item of a register's sale", () => t.cashRegister.saleItems({ n: 1 }), '1 item'],
    ['no items counted as many', () => t.cashRegister.saleItems({ n: 0 }), '0 itens'],
    ["one attempt of a sale's service invoice", () => t.history.serviceNote.attempts({ n: 1 }), '1 tentativa'],
    ['one day of exchange validity', () => t.exchange.originExpired({ n: 1 }), 'A venda excede a validade da troca (1 dia)'],
    ['one receipt waiting to print', () => t.print.pendingBanner({ n: 1 }), '1 cupom pendente de impressão'],
    ['receipts waiting to print', () => t.print.pendingBanner({ n: 4 }), '4 cupons pendentes de impressão'],
    ['one rejection in contingency', () => t.fiscal.rejectionContingency.banner({ n: 1 }), '1 NFC-e em contingência por rejeição precisa de atenção'],
    ['clearing the only line', () => t.sale.clearMessage({ n: 1 }), 'Remove o único item do carrinho. A venda continua aberta, com o mesmo número.'],
    ['clearing two lines', () => t.sale.clearMessage({ n: 2 }), 'Remove os 2 itens do carrinho. A venda continua aberta, com o mesmo número — só os itens saem.'],
    ['one tab ticked', () => t.tabs.list.selectedCount({ n: 1 }), '1 selecionada'],
    ['tabs ticked', () => t.tabs.list.selectedCount({ n: 3 }), '3 selecionadas'],
    [
      'three arguments',
      () => t.support.databaseUpload.uploading({ sent: 3, n: 10, size: '1,2 MB' }),
      'Enviando: 3 de 10 partes (1,2 MB)',
    ],
    ['three arguments, one part', () => t.support.databaseUpload.uploading({ sent: 0, n: 1, size: '8 KB' }), 'Enviando: 0 de 1 parte (8 KB)'],
    ['a text argument', () => t.kavro.fetchError({ error: 'timeout' }), 'Erro ao buscar impressoras Kavro: timeout'],
    ['English parameterised', () => AppLocale.en.translations.config.lastSale({ n: 7 }), 'Last Sale #7'],
  ])('%s', (_case, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('refuses a call without one of its arguments', () => {
    // The cast drops the typed parameters, since the compiler would refuse the incomplete call
    // below before it could be tested at run time.
    const uploading = t.support.databaseUpload.uploading as unknown as TextFunction;
    // The error must name the missing argument, here size.
    expect(() => uploading({ sent: 1, n: 2 })).toThrow(/size/);
  });
});

// Only a complete path to a text or function gives a result. A group such as "support", an empty
// key and an unknown name all give undefined, and the key is matched as written, with neither case
// nor spaces adjusted.
describe('lookup by dotted key', () => {
  it.each([
    ['common.ok', 'OK'],
    ['impressoes.title', 'Canais'],
    ['impressoes.channelGeneric', 'Genérico (fallback)'],
    ['cashRegister.cashCount.title', AppLocale.ptBr.translations.cashRegister.cashCount.title],
    ['cashRegister.cashCount', undefined],
    ['support', undefined],
    ['', undefined],
    ['common.nope', undefined],
    ['COMMON.OK', undefined],
    [' common.ok', undefined],
  ])('%j on the current root', (key, expected) => {
    expect(lookup(key)).toBe(expected);
  });

  it('gives the English texts on the English root', () => {
    expect(AppLocale.en.translations.lookup('impressoes.title')).toBe('Print Channels');
    expect(AppLocale.en.translations.lookup('impressoes.info')).toContain('"Device default"');
  });

  // An entry with parameters comes back uncalled, so the caller has to check the type and supply
  // the arguments itself.
  it('gives the function of a parameterised entry', () => {
    const code = lookup('syncMessage.code');
    expect(code).toBeTypeOf('function');
    expect((code as TextFunction)({ code: '9' })).toBe('Mensagem nº 9');
  });
});

describe('setLocale', () => {
  it('switches t and tells the subscribers', () => {
    const seen: string[] = [];
    // The callback reads the current title instead of being handed one, so the list also shows
    // that subscribers are told after the new locale is in place.
    const unsubscribe = LocaleSettings.subscribe(() => seen.push(LocaleSettings.currentTranslations.hub.title));
    expect(LocaleSettings.setLocale(AppLocale.en)).toBe(AppLocale.en);
    expect(t.hub.title).toBe('Home');
    LocaleSettings.setLocale(AppLocale.ptBr);
    unsubscribe();
    // This last switch comes after unsubscribe and must add nothing: three calls to setLocale, two
    // titles seen. It also leaves English current for anything placed after this block.
    LocaleSettings.setLocale(AppLocale.en);
    expect(seen).toEqual(['Home', 'Início']);
  });
});

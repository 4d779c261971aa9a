/*
 * Reads the fiscal texts as callers do, through typed accessors, through functions that take
 * placeholder values and by dotted key, and compares the two locales. Most checks use two fixed
 * roots that ignore the current locale. The last test switches the page's locale, which is state
 * shared through `LocaleSettings` and the live binding `t`, so a hook sets it to Portuguese after
 * every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings, t } from '../app-locale';

/**
 * Each root is built once by its `AppLocale` with the language's built-in plural rule. It does not
 * follow `setLocale`, nor the resolvers that `initAppLocale` installs.
 */
const en = AppLocale.en.translations;
const pt = AppLocale.ptBr.translations;

// Runs even when a test fails, so the English set by the last test cannot leak into a test added
// after it.
afterEach(() => LocaleSettings.setLocale(AppLocale.ptBr));

describe('fiscal texts', () => {
  it('reach every group by dotted key in both locales', () => {
    const keys = [
      'fiscal.networkExportFootnote', 'fiscal.rejectionContingency.bannerAction', 'fiscal.invalidation.errUnexpected', 'fiscal.nfse.pendingPromptProceed',
      'fiscal.encerrante.issue.finalNotGreater', 'fiscal.nfseReceipt.consultAt', 'fiscal.danfe.consultAt',
    ];
    // Dotted-key lookup on the Portuguese root falls back to English, so this shows that a key is
    // reachable; that both tables hold the same keys is checked in the app-texts test.
    for (const root of [pt, en]) for (const key of keys) expect(root.lookup(key), key).toBeDefined();
    expect(pt.fiscal.cacertSectionTitle).toBe('Comunicação SEFAZ');
  });

  it('write some texts alike in both locales, and keep keys of the same text apart', () => {
    for (const key of ['fiscal.xmlDocSigned', 'fiscal.danfe.cnpj', 'fiscal.danfe.itemHeader', 'fiscal.danfe.totalHeader', 'fiscal.nfse.askTitle']) {
      expect(String(pt.lookup(key)), key).toBe(String(en.lookup(key)));
    }
    expect(pt.fiscal.xmlDocQualified({ label: 'NF-e', folder: 'erro' })).toBe(en.fiscal.xmlDocQualified({ label: 'NF-e', folder: 'erro' }));
    expect(pt.fiscal.xmlViewerStatusLine({ cStat: '204', motivo: 'Duplicidade' })).toBe('cStat 204 — Duplicidade');
    for (const root of [pt, en]) {
      const same = ['fiscal.justificationLabel', 'fiscal.invalidation.justificationTitle', 'fiscal.invalidation.justificationField'].map((k) => root.lookup(k));
      // A set of size one means that the three keys share one text. Three undefined results would
      // also give size one, so the Portuguese wording is pinned separately below.
      expect(new Set(same).size).toBe(1);
      expect(root.fiscal.cancelAction).toBe(root.fiscal.cancelTitle);
    }
    expect([pt.fiscal.justificationLabel, pt.fiscal.cancelTitle]).toEqual(['Justificativa', 'Cancelar NFC-e']);
  });

  it('send the operator to the right place for a failed secure communication', () => {
    // The two English messages end in different words, Settings and Parameters, while both
    // Portuguese ones end in "Parâmetros.".
    expect(en.fiscal.invalidation.errTls).toMatch(/Settings\.$/);
    expect(en.fiscal.tlsErrorMessage).toMatch(/Parameters\.$/);
    expect([pt.fiscal.invalidation.errTls, pt.fiscal.tlsErrorMessage].every((text) => text.endsWith('Parâmetros.'))).toBe(true);
  });

  it('name a gap of one number and of several in singular and plural', () => {
    expect([pt.fiscal.invalidation.gapCount({ n: 3 }), pt.fiscal.invalidation.gapCount({ n: 1 })]).toEqual(['3 números', '1 número']);
  });

  it('insert arguments as given, the banner in singular and plural', () => {
    const rc = pt.fiscal.rejectionContingency;
    expect(rc.banner({ n: 1 })).toBe('1 NFC-e em contingência por rejeição precisa de atenção');
    // Each entry picks its form from its own `n`, so the two halves of the line agree with their
    // counts independently.
    expect(`${rc.banner({ n: 2 })} · ${rc.bannerOverdue({ n: 2 })}`).toBe('2 NFC-e em contingência por rejeição precisam de atenção · 2 com prazo vencido');
    expect(pt.fiscal.consultSuccess({ status: '100 — Autorizado o uso da NF-e' })).toBe('Status SEFAZ: 100 — Autorizado o uso da NF-e');
  });

  it('print the documents in Brazilian Portuguese whatever the locale, as written', () => {
    LocaleSettings.setLocale(AppLocale.en);
    // `setLocale` notifies its listeners before it returns, so `t` is already the English root
    // here, while `AppLocale.ptBr.translations` below stays Portuguese.
    expect(t.fiscal.danfe.title).toMatch(/^NFC-e DANFE/);
    expect(AppLocale.ptBr.translations.fiscal.danfe.title).toBe('DANFE NFC-e - Documento Auxiliar da Nota Fiscal de Consumidor Eletrônica');
    expect(AppLocale.ptBr.translations.fiscal.autoCancelJustification).toBe('Venda cancelada no PDV antes da autorização da NFC-e');
    expect(pt.fiscal.danfe.homologation).toContain(' – ');
    expect(pt.fiscal.nfse.askMessage).toContain('NFSe?');
  });
});

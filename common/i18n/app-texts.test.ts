/*
 * Flattens both locales' whole text tables into pairs of dotted key and text, then checks rules
 * that hold across every feature group. The tables are read directly, without an `AppLocale` or a
 * current locale, so no test here depends on start-up or on another test. Some checks go through
 * all the texts; others pin the exact wording or characters of a few keys.
 */
import { describe, expect, it } from 'vitest';
import { appTextsEn, appTextsPtBr, keyOnlyTextsEn, keyOnlyTextsPtBr } from './app-texts';
import { PLURAL_FORMS } from './plural';
import { flattenTextTable, type TextTable, textSignatures } from './text-table';

/**
 * The key-only groups are merged in so that keys such as `impressoes.info` are checked too. The
 * spread works on top-level names: a group name used in both tables would keep just the key-only
 * one.
 */
const EN: TextTable = { ...appTextsEn, ...keyOnlyTextsEn };
const PT_BR: TextTable = { ...appTextsPtBr, ...keyOnlyTextsPtBr };

function texts(table: TextTable): Array<[string, string]> {
  // A plural entry gives one pair per form, with the form after `#`, as in
  // `sale.customerRepriceSkipped#one`. A form present but undefined becomes an empty string, so
  // the non-empty check reports it instead of passing over it.
  return flattenTextTable(table).flatMap(([key, leaf]) =>
    typeof leaf === 'string'
      ? [[key, leaf] as [string, string]]
      : Object.entries(leaf[PLURAL_FORMS]).map(([form, text]) => [`${key}#${form}`, text ?? ''] as [string, string]),
  );
}

describe('app text tables', () => {
  it('hold the same keys, entry kinds and placeholders in both locales', () => {
    expect(textSignatures(PT_BR)).toEqual(textSignatures(EN));
  });

  it.each([
    ['English', EN],
    ['Brazilian Portuguese', PT_BR],
  ])('%s: every text is non-empty and every brace opens a named placeholder', (_locale, table) => {
    for (const [key, text] of texts(table)) {
      expect(text.trim(), key).not.toBe('');
      // Well-formed placeholders are removed first, so a brace that remains is malformed: "Step:
      // {step}" leaves "Step: " and passes, while "{ step }" or "{0}" keeps its braces and fails.
      const stripped = text.replace(/\{[A-Za-z][A-Za-z0-9]*\}/g, '');
      expect(stripped, key).not.toMatch(/[{}]/);
    }
  });

  it.each([
    ['no currency symbol of their own: an amount is a placeholder the money formatter fills whole', /R\$/, ['sale.errorItemBelowMinimum', 'sale.errorSaleBelowMinimum', 'sale.finalizingErrorBelowMinimum', 'sale.customerRepriceSkipped#one', 'sale.customerRepriceSkipped#other']],
    ['no "(s)" for a plural: a count takes a plural entry', /\(s\)|\(es\)/, ['printers.form.addressHelper', 'scale.labelReadTimeout', 'tabs.customerOpenTabs.message']],
  ])('Brazilian Portuguese: %s', (_rule, pattern, allowed) => {
    // Exceptions match the whole key, including `#one` or `#other`, so each exempt plural form
    // needs its own entry. The patterns carry no `g` flag; with it, `test` would remember its
    // position from one text to the next and could skip matches.
    const found = texts(PT_BR).filter(([key, text]) => pattern.test(text) && !allowed.includes(key));
    expect(found).toEqual([]);
  });

  it('keep typographic characters and inner quotes as written', () => {
    const pt = new Map(texts(PT_BR));
    expect(pt.get('syncMessage.queued')).toBe('Na fila — sai no próximo ciclo.');
    expect(pt.get('support.databaseUpload.preparing')).toBe('Preparando a cópia do banco…');
    expect(pt.get('impressoes.info')).toMatch(/^Defina .* documento\. "Padrão do dispositivo" usa /);
  });
});

describe('texts the order detail and the self-checkout show for their states', () => {
  it.each([
    ['history.syncPending', 'Pendente — será enviado no próximo ciclo.', 'Pending — will be sent in the next cycle.'],
    ['history.syncProcessing', 'Processando...', 'Processing...'],
    ['history.syncCompleted', 'Enviado.', 'Sent.'],
    ['history.syncFailed', 'Falhou após as tentativas.', 'Failed after retries.'],
    ['history.syncNone', 'Não enfileirado.', 'Not enqueued.'],
    ['selfCheckout.cpfInvalid', 'CPF inválido', 'Invalid CPF'],
  ])('%s', (key, pt, en) => {
    // A key absent from a table reads as undefined, which differs from the expected text and fails
    // the comparison.
    const read = (table: TextTable) => new Map(texts(table)).get(key);
    expect([read(PT_BR), read(EN)]).toEqual([pt, en]);
  });
});

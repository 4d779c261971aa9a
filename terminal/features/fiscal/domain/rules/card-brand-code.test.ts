/*
 * Checks how a brand name becomes a two-digit code and which customer document a sale carries, as
 * tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { CardBrandCode } from './card-brand-code';
import { FiscalDocumentRules } from './fiscal-document-rules';

describe('CardBrandCode.fromName', () => {
  // Spaces go before matching, so "Banes Card" is found as banescard. Table order decides
  // overlaps: "Alelo Refeição" also contains elo, yet alelo is scanned first and gives 10.
  it.each([
    ['Hipercard', '07'],
    ['Hiper', '17'],
    ['Visa Electron', '01'],
    ['MASTERCARD', '02'],
    ['American Express', '03'],
    ['Banes Card', '11'],
    ['VR Benefícios', '26'],
    ['Mais!', '19'],
    ['', '99'],
    ['Outros', '99'],
    ['Alelo Refeição', '10'],
  ])('%j gives %s', (name, code) => expect(CardBrandCode.fromName(name)).toBe(code));
});

describe('FiscalDocumentRules.resolve', () => {
  it.each([
    ['typed wins, trimmed', '111', ' 222 ', false, '222'],
    ['flag false drops the customer document', '111', ' ', false, null],
    ['absent flag allows it', ' 111 ', null, null, '111'],
    ['nothing anywhere', null, null, true, null],
  ])('%s', (_name, customer, typed, flag, expected) => expect(FiscalDocumentRules.resolve(customer, typed, flag)).toBe(expected));

  it('counts a document of punctuation only as absent', () => {
    expect(FiscalDocumentRules.isPresent('.-/ ')).toBe(false);
    expect(FiscalDocumentRules.isPresent('1.')).toBe(true);
  });
});

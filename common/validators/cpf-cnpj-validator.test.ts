/*
 * Runs the CPF and CNPJ checks, the formatting and the typing mask against fixed tables and single
 * calls. The formatter masks partial input on each edit, whereas the validator's format leaves
 * text of any other length than 11 or 14 as it came.
 */
import { describe, expect, it } from 'vitest';
import { CpfCnpjInputFormatter, maskCpfCnpj } from './cpf-cnpj-input-formatter';
import { CpfCnpjValidator, INVALID_CNPJ_MESSAGE } from './cpf-cnpj-validator';

describe('CpfCnpjValidator.isValid', () => {
  // For 529982247 the first weighted sum is 295, remainder 9, digit 2; the second is 347,
  // remainder 6, digit 5. Repeated ones also satisfy that arithmetic, so only the all-equal rule
  // refuses them. The NUL and the stray letter survive unmasking and make the length 12.
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['529.982.247-24', false],
    ['111.111.111-11', false],
    ['000.000.000-00', false],
    ['5299822472', false],
    ['11.222.333/0001-81', true],
    ['11222333000181', true],
    ['11.222.333/0001-80', false],
    ['12.ABC.345/01DE-35', true],
    ['12abc34501de35', true],
    ['12.ABC.345/01DE-3A', false],
    ['12.ABC.345/01DE-A5', false],
    ['11.111.111/1111-11', false],
    ['AAAAAAAAAAAAAA', false],
    ['12ABC34501 E35', false],
    ['529.982.247\u0000-25', false],
    ['529.982.247-2A5', false],
    ['52998224725\u202e', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(CpfCnpjValidator.isValid(text)).toBe(valid);
  });

  it('checks a CPF by its digits only', () => {
    // isValidCpf drops every non-digit itself, so blanks do no harm here.
    expect(CpfCnpjValidator.isValidCpf('529 982 247 25')).toBe(true);
    expect(CpfCnpjValidator.isValidCnpj('52998224725')).toBe(false);
  });

  it('refuses an invalid CNPJ with the fixed text', () => {
    expect(() => CpfCnpjValidator.validateCnpj('11.222.333/0001-81')).not.toThrow();
    expect(() => CpfCnpjValidator.validateCnpj('11.222.333/0001-82')).toThrow(INVALID_CNPJ_MESSAGE);
  });
});

describe('CpfCnpjValidator formatting', () => {
  it.each([
    ['52998224725', '529.982.247-25'],
    ['11222333000181', '11.222.333/0001-81'],
    ['12abc345 01de35', '12.ABC.345/01DE-35'],
    ['1234 5', '1234 5'],
    ['12.345', '12.345'],
  ])('format(%j) is %j', (text, masked) => {
    expect(CpfCnpjValidator.format(text)).toBe(masked);
  });

  it('unmasks into upper case without separators or blanks', () => {
    expect(CpfCnpjValidator.unmask(' 12.abc.345/01de-35 ')).toBe('12ABC34501DE35');
    expect(CpfCnpjValidator.formatCpf('123')).toBe('123');
    expect(CpfCnpjValidator.formatCnpj('123')).toBe('123');
  });
});

describe('CpfCnpjInputFormatter', () => {
  // A letter switches even a short text to the CNPJ mask, so "123a" breaks after two characters.
  // Twelve characters show no "-" yet, and a fifteenth is cut.
  it.each([
    ['1234', '123.4'],
    ['123456789', '123.456.789'],
    ['52998224725', '529.982.247-25'],
    ['123456789012', '12.345.678/9012'],
    ['12.345.678/0001-95', '12.345.678/0001-95'],
    ['123a', '12.3A'],
    ['123456789012345', '12.345.678/9012-34'],
    ['', ''],
  ])('typing %j shows %j', (typed, shown) => {
    expect(maskCpfCnpj(typed)).toBe(shown);
  });

  it('puts the caret at the end', () => {
    const old = { text: '', selectionStart: 0, selectionEnd: 0 };
    // The old value and the typed caret of 1 are ignored; 5 is the masked text's length.
    const next = CpfCnpjInputFormatter.formatEditUpdate(old, { text: '5299', selectionStart: 1, selectionEnd: 1 });
    expect(next).toEqual({ text: '529.9', selectionStart: 5, selectionEnd: 5 });
  });
});

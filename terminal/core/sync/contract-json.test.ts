/*
 * Holds the contract writer to `JSON.stringify`: plain values must give the same text, and the
 * one-pass string form must equal encoding the finished text a second time. Only wrapped amounts
 * differ, and their exact text is listed in a table.
 */
import { describe, expect, it } from 'vitest';
import { ContractDouble, type ContractJson, encodeContractJson, encodeContractJsonString } from './contract-json';

describe('encodeContractJson', () => {
  it('writes what JSON.stringify writes for plain values, members left undefined dropped', () => {
    const value = {
      texto: 'Café "forte"\n\u0000',
      inteiro: 7,
      fracao: -0.125,
      grande: 1e21,
      logico: false,
      nulo: null,
      vazio: undefined,
      lista: [1, 'a', null, { b: true, c: undefined }, []],
      aninhado: { '': { 'chave com "aspas"': 2 } },
    };
    // Comparing text, not parsed values, also pins member order and escapes.
    expect(encodeContractJson(value)).toBe(JSON.stringify(value));
    expect(JSON.parse(encodeContractJson(value))).toEqual(JSON.parse(JSON.stringify(value)));
  });

  // Whole amounts gain `.0`, negative zero loses its sign, and a text with a fraction or an
  // exponent stays as it is.
  it.each<[number, string]>([
    [0, '0.0'],
    [-0, '0.0'],
    [12, '12.0'],
    [-3, '-3.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
  ])('writes the amount %d as %s', (amount, text) => {
    expect(encodeContractJson({ valor: new ContractDouble(amount) } as ContractJson)).toBe(`{"valor":${text}}`);
  });

  it('writes the JSON string of its text in one pass, escapes of escapes included', () => {
    const value = {
      texto: 'Café "forte"\n\u0000 \\ fim',
      surrogates: ['\ud83d\ude00', '\ud800 só', '\udfff'],
      'membro "citado"\t': { valor: new ContractDouble(10), inteiro: 3, nada: undefined, lista: [null, true, '', undefined] },
      barra: '/\\"',
    } as ContractJson;
    expect(encodeContractJsonString(value)).toBe(JSON.stringify(encodeContractJson(value)));
    // Again, from the member names kept by the first.
    expect(encodeContractJsonString(value)).toBe(JSON.stringify(encodeContractJson(value)));
    expect(encodeContractJsonString([])).toBe(JSON.stringify('[]'));
  });

  it('refuses an amount that is not a finite number', () => {
    // A plain non-finite number is written as `null`; a wrapped amount must throw instead, so no
    // message carries a null amount.
    expect(() => encodeContractJson([new ContractDouble(Number.NaN)])).toThrow(RangeError);
    expect(() => encodeContractJson([new ContractDouble(Number.POSITIVE_INFINITY)])).toThrow(RangeError);
  });
});

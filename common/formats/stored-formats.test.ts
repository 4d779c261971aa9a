/*
 * Runs stored phones, postal codes and amounts through their display formatters, including texts
 * that must come back unchanged because they do not have the expected form.
 */
import { describe, expect, it } from 'vitest';
import { formatStoredAmount } from './currency-formatter';
import { formatPhone } from './phone-input-formatter';
import { formatZipCode } from './zip-code-format';

describe('stored values as they are read', () => {
  it.each([
    ['phone', '11987654321', '(11) 98765-4321', formatPhone],
    ['phone', '1132345678', '(11) 3234-5678', formatPhone],
    // Any other length is shown whole: the mask would cut a twelfth digit.
    ['phone', '551198765432', '551198765432', formatPhone],
    ['phone', '32345678', '32345678', formatPhone],
    ['phone', '(11) 3234-5678', '(11) 3234-5678', formatPhone],
    ['CEP', '01001000', '01001-000', formatZipCode],
    ['CEP', '0100100', '0100100', formatZipCode],
    ['amount', '17.49', 'R$\u00a017,49', formatStoredAmount],
    ['amount', '1234.5', 'R$\u00a01.234,50', formatStoredAmount],
    ['amount', '17,49', 'R$\u00a017,49', formatStoredAmount],
    ['amount', 'a combinar', 'a combinar', formatStoredAmount],
  ] as const)('%s %s reads %s', (_kind, stored, shown, format) => {
    expect(format(stored)).toBe(shown);
  });
});

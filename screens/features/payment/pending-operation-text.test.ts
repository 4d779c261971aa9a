import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../common/i18n/app-locale';
import { pendingOperationText } from './pending-operation-text';

const tr = AppLocale.ptBr.build();

describe('pendingOperationText', () => {
  it.each([
    [{ isCredit: true, installments: 1, brand: null }, 'Crédito'],
    [{ isCredit: true, installments: null, brand: '  ' }, 'Crédito'],
    [{ isCredit: true, installments: 3, brand: 'Visa' }, 'Crédito 3x · Visa'],
    [{ isCredit: false, installments: 4, brand: 'Elo' }, 'Débito · Elo'],
  ])('names %o as %s', (entry, text) => {
    expect(pendingOperationText(tr, entry)).toBe(text);
  });
});

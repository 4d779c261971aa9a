/*
 * Checks the card form's pure rules: how digits and deletes change it, what a tab or brand change
 * keeps, and what blocks confirmation. Each case builds a form, applies keys or overrides and
 * compares the outcome, so nothing is rendered or mocked.
 */
import { describe, expect, it } from 'vitest';
import { type CardForm, cardChooseBrand, cardDelete, cardDigit, cardMissing, cardSwitchTab, initialCardForm } from './card-payment-form';

/**
 * Folds the keys through cardDigit one at a time, so each key acts on the form the previous one
 * left.
 */
const typed = (form: CardForm, keys: string) => [...keys].reduce(cardDigit, form);
/**
 * A credit form that can be confirmed when 1000 cents are due; cases override just what they test.
 */
const ready = (overrides: Partial<CardForm> = {}): CardForm => ({ ...initialCardForm(false, 1000), brandId: 3, installments: 1, nsu: '1', auth: '2', ...overrides });

describe('the card dialog form', () => {
  it('starts on what is due and lets the first digit replace it', () => {
    const form = initialCardForm(false, 1234);
    expect(form.amount).toEqual({ cents: 1234, replace: true });
    // The first digit gives 5, not 12345; the next one appends to it, making 50.
    expect(typed(form, '5').amount.cents).toBe(5);
    expect(typed(form, '50').amount.cents).toBe(50);
    // Stripping one digit per delete would leave 12 of 1234, so 0 shows that a proposed amount is
    // not deleted digit by digit.
    expect(cardDelete(cardDelete(form)).amount.cents).toBe(0);
  });

  it('ignores a digit past R$ 999.999,99 and an NSU digit past 20', () => {
    const full = { ...initialCardForm(false, 0), amount: { cents: 99_999_999, replace: false } };
    expect(cardDigit(full, '1').amount.cents).toBe(99_999_999);
    // Of the 22 keys typed, the last two are dropped.
    const nsu = typed({ ...full, focused: 'nsu' }, '1234567890123456789012');
    expect(nsu.nsu).toBe('12345678901234567890');
    expect(typed({ ...nsu, focused: 'auth' }, 'a7').auth).toBe('7');
  });

  it('opens a debit method on the debit tab; a brand chosen on credit brings its instalments; a tab change drops it', () => {
    expect(initialCardForm(true, 500).credit).toBe(false);
    const credit = cardChooseBrand(initialCardForm(false, 500), { id: 4, parcelas: 6 });
    expect([credit.brandId, credit.installments]).toEqual([4, 6]);
    const debit = cardSwitchTab({ ...credit, nsu: '9' }, false);
    expect([debit.brandId, debit.nsu]).toEqual([null, '9']);
  });

  it.each([
    ['nothing typed', ready({ amount: { cents: 0, replace: false } }), true, 'amount'],
    ['what is due', ready({ amount: { cents: 1000, replace: false } }), true, null],
    ['a cent above what is due', ready({ amount: { cents: 1001, replace: false } }), true, 'amountExceeds'],
    ['no brand', ready({ brandId: null }), true, 'brand'],
    ['no NSU while required', ready({ nsu: ' ' }), true, 'nsu'],
    ['no authorisation while required', ready({ auth: '' }), true, 'auth'],
    ['neither while not required', ready({ nsu: '', auth: '' }), false, null],
    ['a credit brand of 0 instalments', ready({ installments: 0 }), true, 'installments'],
    ['a credit brand of 13 instalments', ready({ installments: 13 }), true, 'installments'],
    ['13 instalments on the debit tab', ready({ credit: false, installments: 13 }), true, null],
  ] as const)('%s: %s', (_name, form, required, missing) => {
    // The fourth argument is true whenever a brand is set, so here 'brand' can come from a null
    // brandId alone.
    expect(cardMissing(form, 1000, required, form.brandId !== null)).toBe(missing);
  });
});

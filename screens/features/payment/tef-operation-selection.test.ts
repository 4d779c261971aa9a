/*
 * Checks tefOperationSelection against a table of choices, each with the exact selection, or null,
 * it must give. The rows cover credit at one instalment, credit in 3 with and without a mode, and
 * the kinds that take no instalments.
 */
import { describe, expect, it } from 'vitest';
import { tefOperationSelection } from './tef-operation-selection';

describe('tefOperationSelection', () => {
  // The debit row with 4 instalments and the voucher row with 6 pin that a count left from the
  // credit tab is reset to 1. The const assertion keeps kinds and modes as literals, so the rows
  // fit the parameter type.
  it.each([
    ['debit returns one instalment and no mode', { kind: 'debitCard', installments: 1, mode: null, storeMode: null }, { kind: 'debitCard', installments: 1, installmentMode: null }],
    ['credit at sight asks no mode', { kind: 'creditCard', installments: 1, mode: null, storeMode: null }, { kind: 'creditCard', installments: 1, installmentMode: null }],
    ['credit in 3 waits for the mode', { kind: 'creditCard', installments: 3, mode: null, storeMode: null }, null],
    ['credit in 3 carries the chosen mode', { kind: 'creditCard', installments: 3, mode: 'issuer', storeMode: null }, { kind: 'creditCard', installments: 3, installmentMode: 'issuer' }],
    ["credit in 3 leaves the store's mode to the core", { kind: 'creditCard', installments: 3, mode: 'issuer', storeMode: 'merchant' }, { kind: 'creditCard', installments: 3, installmentMode: null }],
    ['4 instalments chosen, then debit: 1 and no mode', { kind: 'debitCard', installments: 4, mode: 'merchant', storeMode: null }, { kind: 'debitCard', installments: 1, installmentMode: null }],
    ['a voucher: 1 and no mode', { kind: 'voucherMeal', installments: 6, mode: null, storeMode: null }, { kind: 'voucherMeal', installments: 1, installmentMode: null }],
  ] as const)('%s', (_name, choices, expected) => {
    expect(tefOperationSelection(choices)).toEqual(expected);
  });
});

/*
 * Checks which input, if any, a failed exchange operation sends the operator back to.
 */
import { describe, expect, it } from 'vitest';
import { ExchangeError } from '../result/feature-errors';
import { ExchangeFailure } from '../result/feature-failures';
import { type Failure, NetworkFailure, ValidationFailure } from '../result/failure';
import { exchangeFieldToFill } from './exchange-error-text';

describe('the field an exchange refusal asks for', () => {
  // The answer hangs on the names of the field errors, not on the message key. A failure with both
  // quantity and max asks for the quantity; one with max alone only states the limit and asks for
  // nothing, as do failures of other kinds.
  it.each<[string, Failure, 'code' | 'quantity' | null]>([
    ['no saved exchange code typed', new ValidationFailure('exchange.code_required', { code: 'exchange.code_required' }), 'code'],
    ['a ticked line of several units', new ValidationFailure('exchange.quantity_needed', { quantity: 'exchange.quantity_needed', max: '3' }), 'quantity'],
    ['a quantity above what was sold', new ValidationFailure('exchange.quantity_exceeds', { max: '3' }), null],
    ['a screen still busy', new ValidationFailure('exchange.busy'), null],
    ['an exchange already finalised', new ExchangeFailure('exchange.already_finalized', ExchangeError.alreadyFinalized), null],
    ['no connection', NetworkFailure.noConnection, null],
  ])('%s', (_case, failure, field) => {
    expect(exchangeFieldToFill(failure)).toBe(field);
  });
});

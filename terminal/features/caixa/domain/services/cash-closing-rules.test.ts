/*
 * Covers the closing rules from configuration text to verdict. The first group parses raw
 * parameters into CashClosingRules; the second feeds such rules, with a one-cent difference, to
 * the evaluator; the last checks the separate bank account question.
 */
import { describe, expect, it } from 'vitest';
import { CashClosingLine } from '../entities/cash-closing-conference';
import { CashBankAccountRules } from './cash-bank-account-rules';
import { CashClosingEvaluator } from './cash-closing-evaluator';
import { CashClosingRules, CashDifferenceHandling } from './cash-closing-rules';

describe('CashClosingRules.fromConfig', () => {
  // The flag says whether the report is shown, and blind is its negation, after trimming and
  // lowercasing. Blank text therefore means an open closing.
  it.each([
    [undefined, false],
    ['', false],
    [' S ', false],
    [' TRUE', false],
    ['1 ', false],
    ['N', true],
    ['0', true],
    ['false', true],
  ])('parameter 44 %j gives blind %s', (flag, blind) => {
    expect(CashClosingRules.fromConfig(null, null, flag, null).blind).toBe(blind);
  });

  it('reads the methods shown in blind closing, skipping what is not a number', () => {
    expect([...CashClosingRules.parseMethodList('1| 3 |x||7')]).toEqual([1, 3, 7]);
    expect(CashClosingRules.parseMethodList(null).size).toBe(0);
  });

  // '-1' passes the number pattern and is turned to 0 by the sign check, whereas 'abc' and ''
  // already fail the pattern.
  it.each([
    ['0,50', 0.5],
    ['-1', 0],
    ['abc', 0],
    ['', 0],
    ['0.1', 0.1],
    [' 1,25 ', 1.25],
  ])('tolerance %j is %d', (text, tolerance) => {
    expect(CashClosingRules.parseTolerance(text)).toBe(tolerance);
  });

  it.each([
    [' 2 ', CashDifferenceHandling.justifyAndAuthorize],
    ['1', CashDifferenceHandling.justify],
    ['3', CashDifferenceHandling.recordOnly],
    ['0', CashDifferenceHandling.recordOnly],
  ])('handling %j is %s', (code, handling) => {
    expect(CashClosingRules.fromConfig(null, code, null, null).differenceHandling).toBe(handling);
  });

  it('shows a blind closing only the listed methods, and judges a difference in cents against the tolerance', () => {
    const rules = CashClosingRules.fromConfig('3', '0', 'N', '0.10');
    expect([rules.showsExpected(1), rules.showsExpected(3)]).toEqual([false, true]);
    // The tolerance 0.10 becomes 10 cents and the comparison is strict on the absolute value: 10
    // either way is accepted, 11 is not.
    expect([-10, 10, 11, -11].map((d) => rules.exceedsTolerance(d))).toEqual([false, false, true, true]);
    const exact = CashClosingRules.fromConfig(null, null, null, null);
    expect([exact.exceedsTolerance(0), exact.exceedsTolerance(1)]).toEqual([false, true]);
  });
});

describe('CashClosingEvaluator.evaluate', () => {
  // The two amounts are one cent apart, enough to differ under the zero tolerance set below.
  const differing = [new CashClosingLine(1, 'Dinheiro', 10000, 10001)];
  const rules = (blind: boolean, handling: string) => CashClosingRules.fromConfig(null, handling, blind ? 'N' : 'S', '0');

  // The recount number matters only for a blind closing that does not merely record; record-only
  // is decided before it is looked at.
  it.each([
    ['blind, justify, first count', true, '1', 0, 'recount', false],
    ['blind, justify, after a recount', true, '1', 1, 'justify', false],
    ['blind, authorize, after a recount', true, '2', 1, 'justify', true],
    ['open, authorize', false, '2', 0, 'justify', true],
    ['blind, record only', true, '0', 0, 'recordOnly', false],
    ['open, record only, recounted', false, '0', 3, 'recordOnly', false],
  ])('%s', (_name, blind, handling, recounts, verdict, requiresAuthorization) => {
    expect(CashClosingEvaluator.evaluate(differing, recounts, rules(blind, handling))).toEqual({ verdict, requiresAuthorization });
  });

  // One cent is not above a 0.01 tolerance, so the evaluator returns before reaching the blind or
  // authorisation steps these rules would otherwise trigger.
  it('matches a count within the tolerance whatever the handling', () => {
    const lines = [new CashClosingLine(1, 'Dinheiro', 10000, 10001)];
    expect(CashClosingEvaluator.evaluate(lines, 0, CashClosingRules.fromConfig(null, '2', 'N', '0.01')).verdict).toBe('matched');
  });
});

describe('CashBankAccountRules', () => {
  // Blank or null means no here, the opposite of parameter 44, where blank shows the report.
  it.each([
    [' sim ', true],
    ['S', true],
    ['true', true],
    ['1', true],
    ['N', false],
    ['0', false],
    ['', false],
    [null, false],
  ])('parameter 119 %j asks: %s', (value, asks) => {
    expect(CashBankAccountRules.shouldAsk(value)).toBe(asks);
  });
});

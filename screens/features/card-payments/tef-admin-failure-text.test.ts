/*
 * Checks the failure text lookup with the set of words a standalone reversal passes in. The
 * expected texts are read from the same translations, so rewording one does not break a case.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../common/i18n/app-locale';
import type { PaymentError } from '../../../common/result/feature-errors';
import { tefAdminFailureText } from './tef-admin-failure-text';

const tr = AppLocale.ptBr.build();
// The standalone reversal's own words, as its page passes them.
const reversal = { unknown: tr.payment.reverse.failed, other: tr.payment.reverse.failed, notConfigured: tr.tefAdmin.notSupported, declined: tr.payment.tef.declined };

describe('the text of a failed standalone reversal', () => {
  // `communicationError` has no case of its own and ends in `other`, while null takes `unknown`;
  // here both hold the same text.
  it.each<[PaymentError | null, string]>([
    ['reversalNotSupported', tr.tefAdmin.notSupported],
    ['notConfigured', tr.tefAdmin.notSupported],
    ['declined', tr.payment.tef.declined],
    ['deviceNotFound', tr.payment.tef.notConfigured],
    ['communicationError', tr.payment.reverse.failed],
    [null, tr.payment.reverse.failed],
  ])('%s reads its text', (kind, text) => {
    expect(tefAdminFailureText(tr, kind, reversal)).toBe(text);
  });
});

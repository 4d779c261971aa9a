/*
 * Checks which Portuguese sentence nfseInutilizeFailureText gives for each failure it is handed: a
 * fiscal failure by its member, a validation failure by its message key, a cache failure by the
 * generic text. The rows build their failures directly, so no gateway or store takes part.
 * Expected texts are mostly read from the same translations the function receives, so rewording a
 * sentence breaks no such row; the refusal is spelled out because it pins how code and reason are
 * joined.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../i18n/app-locale';
import { FiscalError } from '../result/feature-errors';
import { FiscalFailure } from '../result/feature-failures';
import { CacheFailure, type Failure, ValidationFailure } from '../result/failure';
import { NFSE_INUTILIZE_PAST_LAST_USED, nfseInutilizeFailureText } from './nfse-inutilize-failure-text';

const tr = AppLocale.ptBr.build();
const texts = tr.history.serviceNote;

describe('the toast of a refused or failed RPS invalidation', () => {
  // The limits 100 and 15 are written as numbers, so changing either exported constant fails its
  // row. The refusal's reason has outer spaces to show that it is trimmed before " - " joins it to
  // 217.
  it.each<[string, Failure, string]>([
    ['a range past the last RPS used', new FiscalFailure(NFSE_INUTILIZE_PAST_LAST_USED, FiscalError.rangePastLastUsed, undefined, '12'), texts.inutilizePastLastUsed({ last: '12' })],
    ['a range holding an issued note', new FiscalFailure('nfse.inutilize.has_issued_notes', FiscalError.rangeHasIssuedNumber), texts.inutilizeHasIssued],
    ['no registration', new FiscalFailure('nfse.disabled', FiscalError.serviceInvoiceUnavailable), texts.unavailable],
    ['no answer that took effect', new FiscalFailure('nfse.inutilize.failed', FiscalError.offlineContingency), texts.inutilizeFailed],
    [
      'the gateway\'s refusal, with its code and reason',
      new FiscalFailure('nfse.inutilize.refused', FiscalError.sefazRejected, 217, ' Faixa já inutilizada '),
      'A Invoicy recusou a inutilização da faixa: 217 - Faixa já inutilizada',
    ],
    ['an operator without permission', new ValidationFailure('history.serviceNote.inutilizeDenied'), texts.inutilizeDenied],
    ['a range too wide', new ValidationFailure('nfse.inutilize.invalid_range', { range: 'nfse.inutilize.invalid_range' }), texts.inutilizeInvalidRange({ max: 100 })],
    ['a reason too short', new ValidationFailure('nfse.inutilize.reason_too_short'), texts.inutilizeReasonShort({ min: 15 })],
    ['a failed read', new CacheFailure('nfse.notes.read_failed: x'), texts.inutilizeFailed],
  ])('%s', (_case, failure, text) => {
    expect(nfseInutilizeFailureText(tr, failure)).toBe(text);
  });
});

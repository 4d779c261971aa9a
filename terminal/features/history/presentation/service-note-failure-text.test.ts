/*
 * Pins which operator text each failure of a service-invoice transmission, cancellation or
 * consultation turns into. Each table row holds a case name, a failure built by hand and the text
 * expected for it, and the test passes that failure to the function under test. Expected texts
 * come from the same built locale that the functions receive, so the rows check which message is
 * chosen and how its values are filled in, not its wording.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../../common/i18n/app-locale';
import { FiscalError } from '../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../common/result/feature-failures';
import { CacheFailure, type Failure, NetworkFailure, ValidationFailure } from '../../../../common/result/failure';
import { NfseUnavailable, nfseUnavailableFailure } from '../../fiscal/domain/entities/nfse-settings-entity';
import { cancelFailureText, consultFailureText, transmitFailureText } from './service-note-failure-text';

const tr = AppLocale.ptBr.build();
const texts = tr.history.serviceNote;
/**
 * Builds a fiscal failure with its third argument left undefined, since no text here depends on
 * it. Leaving out `reason` exercises the fallback to an empty reason, which selects the text
 * without one.
 */
const fiscal = (message: string, error: FiscalError, reason?: string) => new FiscalFailure(message, error, undefined, reason);

describe('the toast of a failed service-invoice transmission', () => {
  // The registration rows are generated from the values of `NfseUnavailable`, so a value added
  // there is tested without a new row. Reasons are trimmed before use, as the padded 'Campo X
  // invalido' shows. The cut applies only past 140 characters: 150 of them become the first 140
  // plus '...', 143 in all. A failure that is not fiscal, such as the failed read, gets the plain
  // text because it has no reason to show.
  it.each<[string, Failure, string]>([
    ['a customer the city requires', fiscal('nfse.customer.required', FiscalError.customerRequired), texts.reasonCustomerRequired],
    ['a store that issues none', fiscal('nfse.mode.not_enabled', FiscalError.serviceInvoiceOff), texts.reasonModeNotEnabled],
    ['a refused gateway key', fiscal('nfse.key.refused', FiscalError.gatewayKeyRefused), texts.reasonKeyRefused],
    ...Object.values(NfseUnavailable).map((reason): [string, Failure, string] => [`no registration (${reason})`, nfseUnavailableFailure(reason), texts.unavailable]),
    ['a layout refusal, with its reason', fiscal('nfse.layout.invalid', FiscalError.documentInvalid, ' Campo X invalido '), texts.transmitFailedReason({ reason: 'Campo X invalido' })],
    ['a reason past 140 characters, cut', fiscal('nfse.build.invalid_data', FiscalError.invalidConfiguration, 'y'.repeat(150)), texts.transmitFailedReason({ reason: `${'y'.repeat(140)}...` })],
    ['no service lines, without reason', fiscal('nfse.sale.no_service_items', FiscalError.invalidConfiguration), texts.transmitFailed],
    ['a failed read', new CacheFailure('nfse.note.read_failed: x'), texts.transmitFailed],
  ])('%s', (_case, failure, text) => {
    expect(transmitFailureText(tr, failure)).toBe(text);
  });
});

describe('the toast of a failed service-invoice cancellation', () => {
  // Validation failures are told apart by their message key, fiscal ones by their error member.
  // The unknown outcome must keep a text of its own, because the function tests it before it maps
  // the member to a fault. A missing registration gets the general cancellation text here, though
  // the transmission table expects `unavailable` for the same kind of failure.
  it.each<[string, Failure, string]>([
    ['a cancellation the gateway did not take', fiscal('nfse.cancel.unavailable', FiscalError.offlineContingency), texts.reasonCancelUnavailable({ number: '321' })],
    // Sent, and no answer: not the city hall's site, and not "try again".
    ['a cancellation sent without an answer', fiscal('nfse.cancel.outcome_unknown', FiscalError.outcomeUnknown), texts.reasonCancelUnknown({ number: '321' })],
    ['a justification past layout v9', new ValidationFailure('nfse.cancel.reason_too_long', { reason: 'nfse.cancel.reason_too_long' }), texts.cancelReasonTooLong],
    ['a justification too short', new ValidationFailure('nfse.cancel.reason_too_short', { reason: 'nfse.cancel.reason_too_short' }), texts.cancelFailed],
    ['a refusal of the layout, with its reason', fiscal('nfse.cancel.invalid', FiscalError.documentInvalid, 'Motivo invalido'), texts.cancelInvalidReason({ reason: 'Motivo invalido' })],
    ['a refusal of the layout, without reason', fiscal('nfse.cancel.invalid', FiscalError.documentInvalid), texts.cancelInvalid],
    ['a note not authorised', fiscal('nfse.cancel.not_authorized', FiscalError.invalidConfiguration), texts.cancelFailed],
    ['no registration', nfseUnavailableFailure(NfseUnavailable.settingsMissing), texts.cancelFailed],
  ])('%s', (_case, failure, text) => {
    // The number goes only into texts that name the note, so '321' shows up in the unavailable and
    // unknown rows and the others ignore it.
    expect(cancelFailureText(tr, failure, '321')).toBe(text);
  });
});

describe('the warning of a failed service-invoice consultation', () => {
  // Only a refused key has its own text; the other rows, fiscal or not, fall back to the no-answer
  // warning.
  it.each<[string, Failure, string]>([
    ['a refused gateway key', fiscal('nfse.key.refused', FiscalError.gatewayKeyRefused), texts.reasonKeyRefused],
    ['no answer', fiscal('nfse.consult.unavailable', FiscalError.offlineContingency), texts.consultNoAnswer],
    ['no RPS number', fiscal('nfse.consult.no_rps', FiscalError.invalidConfiguration), texts.consultNoAnswer],
    ['no connection', NetworkFailure.noConnection, texts.consultNoAnswer],
  ])('%s', (_case, failure, text) => {
    expect(consultFailureText(tr, failure)).toBe(text);
  });
});

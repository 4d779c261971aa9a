/*
 * Pins how a failure that stopped a finalisation is turned into the operator's text, the way out
 * offered and the verdict on retrying. Tables of failures built by hand go straight into the three
 * functions, with no database or run behind them. One more test covers the state object those
 * failures travel in: its step list and what a copy keeps. The three functions read the same
 * failure separately, so one failure can appear in several tables with answers that must fit
 * together.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings, t } from '../../../../../common/i18n/app-locale';
import { CacheFailure } from '../../../../../common/result/failure';
import { FiscalError, SaleError } from '../../../../../common/result/feature-errors';
import { FiscalFailure, SaleFailure } from '../../../../../common/result/feature-failures';
import { FinalizingState } from '../../domain/entities/finalizing-state';
import { finalizingFailureGroup, finalizingFailureText, isDeterministicFailure } from './finalizing-failure-text';

describe('finalizingFailureText', () => {
  // The order of checks matters here: the TLS flag wins over a sale failure that has a text of its
  // own, and a fiscal detail is trimmed only to test for blankness, so ' Duplicidade ' comes back
  // with its spaces.
  it.each([
    ['the certificate text whatever the failure', new SaleFailure('x', SaleError.noItems), true, 'Não foi possível completar a comunicação segura com a SEFAZ. Atualize o certificado de comunicação em Parâmetros.'],
    ['the generic text without a failure', null, false, 'Erro inesperado durante a finalização.'],
    [
      'the product between blanks for a missing tax rule',
      new FiscalFailure('f', FiscalError.missingTaxRule, undefined, 'Arroz'),
      false,
      'O produto Arroz está sem regras de imposto configuradas. Configure a tributação do produto (ou finalize sem NFC-e) e tente novamente.',
    ],
    ['another fiscal failure: its detail untrimmed', new FiscalFailure('f', FiscalError.sefazRejected, 539, ' Duplicidade '), false, ' Duplicidade '],
    ['another fiscal failure with a blank detail: generic', new FiscalFailure('f', FiscalError.sefazRejected, 539, '  '), false, 'Erro inesperado durante a finalização.'],
    ['a sale not covered', new SaleFailure('x', SaleError.totalNotCovered), false, 'A soma dos pagamentos não cobre o total da venda. Ajuste o pagamento e tente novamente.'],
    ['an already completed sale', new SaleFailure('x', SaleError.alreadyCompleted), false, 'Esta venda já foi finalizada.'],
    ['another sale kind: generic', new SaleFailure('x', SaleError.invalidPrice), false, 'Erro inesperado durante a finalização.'],
    ['another failure type: generic', new CacheFailure('db'), false, 'Erro inesperado durante a finalização.'],
  ])('%s', (_name, failure, isTls, expected) => {
    // The expected strings are Portuguese and the locale is shared by the whole module, so it is
    // set for the assertion and put back to English after it.
    LocaleSettings.setLocale(AppLocale.ptBr);
    expect(finalizingFailureText(t, failure, { isTls })).toBe(expected);
    LocaleSettings.setLocale(AppLocale.en);
  });
});

describe('FinalizingState', () => {
  it('leaves out the service-invoice step unless asked, and a copy naming neither drops the failure', () => {
    expect(FinalizingState.initial().steps.map((s) => s.step)).not.toContain('emitServiceNote');
    // Index 4 places the service invoice after validation, consumer invoice, closing and
    // movements, and so before the sync message.
    expect(FinalizingState.initial({ withServiceNote: true }).steps.map((s) => s.step)[4]).toBe('emitServiceNote');
    const failed = FinalizingState.initial().copyWith({ failedStep: 'validateSale', failure: new CacheFailure('x'), changeCents: 200 });
    // A copy that names neither failedStep nor failure clears both, while changeCents stays at
    // 200. The orchestrator relies on this: a state that must show a failure has to name it in its
    // last copy.
    const copy = failed.copyWith({ completed: false });
    expect([copy.failedStep, copy.failure, copy.changeCents]).toEqual([null, null, 200]);
  });
});

describe('finalizingFailureGroup', () => {
  // The same error, sefazRejected, lands in two groups by its code: 539 is 'other', while 302
  // counts as a denial and gives 'taxData'. A cancelled sale is a SaleFailure outside the payment
  // list, so it falls through to 'other'.
  it.each([
    ['an untrusted certificate chain', new FiscalFailure('f', FiscalError.tlsCacertOutdated), 'tls'],
    ['payments short of the total', new SaleFailure('s', SaleError.totalNotCovered), 'payment'],
    ['a payment over the remainder', new SaleFailure('s', SaleError.paymentExceedsRemainder), 'payment'],
    ['no items', new SaleFailure('s', SaleError.noItems), 'payment'],
    ['an amount below the minimum', new SaleFailure('s', SaleError.belowMinimumValue), 'belowMinimum'],
    ['a missing tax rule', new FiscalFailure('f', FiscalError.missingTaxRule), 'taxData'],
    ['a missing tax field', new FiscalFailure('f', FiscalError.missingTaxField), 'taxData'],
    ['an invalid document', new FiscalFailure('f', FiscalError.documentInvalid), 'taxData'],
    ['a rejection', new FiscalFailure('f', FiscalError.sefazRejected, 539), 'other'],
    ['a denial: back or without NFC-e, no retry that spends another number', new FiscalFailure('f', FiscalError.sefazRejected, 302), 'taxData'],
    ['a sale already cancelled', new SaleFailure('s', SaleError.alreadyCancelled), 'other'],
    ['no failure at all', null, 'other'],
  ])('sorts %s as %s', (_name, failure, group) => {
    expect(finalizingFailureGroup(failure)).toBe(group);
  });
});

describe('isDeterministicFailure', () => {
  // Group and verdict are separate: a cancelled sale is sorted as 'other' above and still counts
  // as deterministic, because each SaleFailure does. Among fiscal rejections only a denial code,
  // such as 110, makes a retry pointless.
  it.each([
    ['a missing tax rule', new FiscalFailure('f', FiscalError.missingTaxRule), true],
    ['an invalid document', new FiscalFailure('f', FiscalError.documentInvalid), true],
    ['a rule of the sale', new SaleFailure('s', SaleError.alreadyCancelled), true],
    ['a rejection by the authority', new FiscalFailure('f', FiscalError.sefazRejected, 539), false],
    ['a denial by the authority', new FiscalFailure('f', FiscalError.sefazRejected, 110), true],
    ['an untrusted certificate chain', new FiscalFailure('f', FiscalError.tlsCacertOutdated), false],
    ['a local fault', new CacheFailure('c'), false],
    ['no failure at all', null, false],
  ])('takes %s as %s', (_name, failure, expected) => {
    expect(isDeterministicFailure(failure)).toBe(expected);
  });
});

/*
 * Pins the Portuguese sentences an operator reads when a register operation fails or a closing has
 * a pending issue. The first table goes through the failure kinds and the blocked closing's issue
 * list, the second through single issue keys. The sentences are written out here, so rewording the
 * pt-BR translations means changing these rows too.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../i18n/app-locale';
import { CashRegisterFailure } from '../result/feature-failures';
import {
  AuthFailure,
  CacheFailure,
  type Failure,
  NetworkFailure,
  ServerFailure,
  TimeoutFailure,
  ValidationFailure,
} from '../result/failure';
import { cashRegisterFailureMessage, cashRegisterPendingIssueMessage } from './cash-register-failure-message';

const pt = AppLocale.ptBr.translations;
/**
 * The message of a blocked closing is data: a list of issue keys separated by ";", which the
 * function under test splits and words.
 */
const blocked = (message: string) => new CashRegisterFailure(message, 'closingBlocked');
/**
 * Comes before the issue sentences, and stands alone when the message names no known issue.
 */
const HEADLINE = 'O fechamento está bloqueado por validações pendentes.';

describe('cashRegisterFailureMessage', () => {
  // In the rows with a validation failure, the field error wins over the message "x", and without
  // field errors the message itself is the key. The disk error of the cache failure must not show
  // in its text. The two open_tabs keys differ in their count but word the same sentence, so it
  // appears once.
  it.each<[Failure, string]>([
    [new CashRegisterFailure('qualquer', 'notOpen'), 'Abra um caixa antes de continuar.'],
    [new CashRegisterFailure('cash_movement.already_sent', 'invalidOperation'), 'Esta operação não é permitida para o estado atual do caixa.'],
    [new CashRegisterFailure('cash_register.sale_finalizing', 'saleFinalizing'), 'Uma venda está sendo finalizada neste PDV: aguarde o fim dela para fechar o caixa.'],
    [new ValidationFailure('x', { reason: 'cash_register.validation.reason_required' }), 'Preencha o motivo desta movimentação.'],
    [new ValidationFailure('cash_register.validation.amount_required'), 'Informe um valor maior que zero.'],
    [new ValidationFailure('outra'), 'Ocorreu um erro inesperado no caixa.'],
    [new CacheFailure('cash_movement.insert_failed: disk I/O error'), 'Falha na operação local do caixa.'],
    [TimeoutFailure.connectionTimeout, 'A operação excedeu o tempo limite.'],
    [NetworkFailure.noConnection, 'Sem conexão com a internet.'],
    [new ServerFailure('boom', 500), 'O servidor retornou um erro ao processar o caixa.'],
    [AuthFailure.invalidOperatorId, 'Ocorreu um erro inesperado no caixa.'],
    [
      blocked('missing_reason:2; open_tabs:3'),
      `${HEADLINE} Algumas movimentações exigem motivo antes do fechamento. Existem comandas em aberto. Feche ou transfira-as antes de fechar o caixa.`,
    ],
    [blocked('open_tabs:1;open_tabs:2'), `${HEADLINE} Existem comandas em aberto. Feche ou transfira-as antes de fechar o caixa.`],
    [blocked('nada;outra'), HEADLINE],
    [blocked(''), HEADLINE],
  ])('%s', (failure, text) => {
    expect(cashRegisterFailureMessage(pt, failure)).toBe(text);
  });
});

describe('cashRegisterPendingIssueMessage', () => {
  // A key without a count reads as 0 where the sentence has a number. The 9 of pending_sync is
  // ignored because that sentence has none.
  it.each([
    ['card_data_missing:3', '3 cartões manuais sem NSU ou autorização.'],
    ['card_data_missing', '0 cartões manuais sem NSU ou autorização.'],
    ['pending_sync:9', 'Existem movimentações pendentes de sincronização.'],
    ['desconhecida', 'Existe uma pendência que ainda precisa ser revisada.'],
  ])('%s', (key, text) => {
    expect(cashRegisterPendingIssueMessage(pt, key)).toBe(text);
  });
});

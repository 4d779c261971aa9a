/*
 * Checks, against the real Portuguese texts, which message an operator reads for each kind of
 * login failure. Each row gives a label, the failure and the exact text expected.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../common/i18n/app-locale';
import { CashRegisterError } from '../../../common/result/feature-errors';
import { CashRegisterFailure } from '../../../common/result/feature-failures';
import { AuthFailure, CacheFailure, type Failure, NetworkFailure, ServerFailure } from '../../../common/result/failure';
import { loginErrorMessage } from './login-error-message';

const tr = AppLocale.ptBr.translations;

describe('loginErrorMessage', () => {
  it.each<[string, Failure, string]>([
    ['any authentication failure', new AuthFailure('Senha incorreta'), 'Login ou senha inválidos'],
    ['a server business reason, trimmed', new ServerFailure('  Operador bloqueado no ERP  ', 400), 'Operador bloqueado no ERP'],
    ['a generic server error page', new ServerFailure('Internal Server Error', 500), 'O servidor retornou um erro ao processar o caixa.'],
    ['a blank server message', new ServerFailure('   ', 500), 'O servidor retornou um erro ao processar o caixa.'],
    ['a local storage failure', new CacheFailure('disk'), 'Falha na operação local do caixa.'],
    ['no connection', NetworkFailure.noConnection, 'Sem conexão com a internet.'],
    ['a register already open', new CashRegisterFailure('x', CashRegisterError.alreadyOpen), 'Já existe um caixa aberto para este dispositivo.'],
  ])('reads %s', (_label, failure, text) => {
    // Exact equality matters here: a leftover blank or an appended detail would fail the row.
    expect(loginErrorMessage(tr, failure)).toBe(text);
  });
});

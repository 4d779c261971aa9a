/*
 * Runs movements and registers through their conversions: back-office JSON to model, model to
 * entity and back, stored row to model to companion. No database is involved, so the cases pin
 * down the mapping rules alone. Amounts are checked twice, as whole cents in the model and as
 * reais in the companion, which covers the rounding on the way in and the division on the way out.
 */
import { describe, expect, it } from 'vitest';
import { CASH_OPERATION_API_ADAPTER as adapter } from '../adapters/cash-operation-api-adapter';
import { CashMovementModel } from './cash-movement-model';
import { CashRegisterModel } from './cash-register-model';

/**
 * Passed as the clock, so the dates a reply leaves out can be compared exactly.
 */
const now = new Date('2024-01-01T00:00:00Z');
const fromApi = (json: Record<string, unknown>) => CashMovementModel.fromNormalApiJson(json, now);

describe('movements from the back office', () => {
  // The reply's amounts are unsigned and the code decides the sign: 6 turns 50 into -5000 cents, 8
  // keeps it positive. The third row carries both names of the code, and `operacoes` is looked up
  // first, so 12 wins over 3.
  it.each([
    [{ Operacao: 6, Pagamento: { Valor: 50 } }, 6, -50],
    [{ Operacao: 8, Pagamento: { Valor: 50 } }, 8, 50],
    [{ operacoes: 12, Operacao: 3, pagamento: { valor: 5 } }, 12, -5],
  ])('%j reads as code %d with amount %d', (json, code, amount) => {
    const model = fromApi(json);
    expect(model.fields.operationCode).toBe(code);
    expect(model.fields.amountCents).toBe(amount * 100);
  });

  // The double nearest 1.005 lies just below it, so a plain `Math.round(1.005 * 100)` would give
  // 100, not the 101 expected here. A null amount, an empty payment and no payment at all come to
  // 0.
  it.each([
    [{ Operacao: 8, Pagamento: { Valor: 50.419999999999995 } }, 5042],
    [{ Operacao: 8, Pagamento: { Valor: 1.005 } }, 101],
    [{ Operacao: 8, Pagamento: { Valor: null } }, 0],
    [{ Operacao: 8, Pagamento: {} }, 0],
    [{ Operacao: 8 }, 0],
  ])('%j reads as %d cents and is stored as the nearest double of them', (json, cents) => {
    const model = fromApi(json);
    expect(model.fields.amountCents).toBe(cents);
    expect(model.toCompanion().valor).toBe(cents / 100);
  });

  it('reads every member with its fallbacks', () => {
    const model = fromApi({
      Operacao: 4,
      Data: '2024-03-05T10:00:00-03:00',
      uuid: 'abc',
      Caixa: 15,
      Pdv: 3,
      Operador: 7,
      Motivo: 'sangria',
      contaCorrente: 123,
      Pagamento: { Codigo: 2, Valor: 10, data_recebimento: '2024-03-05T11:00:00-03:00' },
      Origem: { enum_origem: 'comanda', origem_id: 99 },
    });
    // Code 4 is an outflow, so 10 becomes -1000. The numeric account and origin id are kept as
    // text, and 10:00 at -03:00 is 13:00 UTC.
    expect(model.fields).toMatchObject({
      uuid: 'abc',
      cashRegisterId: 15,
      pdvId: 3,
      operatorId: 7,
      paymentMethodId: 2,
      amountCents: -1000,
      reason: 'sangria',
      bankAccountNumber: '123',
      originType: 'comanda',
      originId: '99',
      date: new Date('2024-03-05T13:00:00Z'),
      receivedAt: new Date('2024-03-05T14:00:00Z'),
    });
    // The model keeps the raw text 'comanda'; the translation to 'tab' happens in `toEntity`.
    expect(model.toEntity(adapter).originType).toBe('tab');
    expect(fromApi({}).fields).toMatchObject({ date: now, receivedAt: now, uuid: '', originType: null, bankAccountNumber: null });
  });

  it('maps numeric origins and unknown operation codes', () => {
    // A numeric origin is a position in the model's list: 6 finds 'abertura', while 8 is one past
    // the last position and gives null.
    expect(fromApi({ origem: { enum_origem: 6, uuid_origem: 'x' } }).toEntity(adapter).originType).toBe('opening');
    expect(fromApi({ origem: { enum_origem: 8 } }).fields.originType).toBeNull();
    const unknown = fromApi({ Operacao: 9 }).toEntity(adapter);
    expect(unknown.operationType).toBe('otherDeposit');
    // An unknown code does not survive the round trip: 9 becomes `otherDeposit`, which is written
    // back as 5.
    expect(CashMovementModel.fromEntity(unknown, adapter).toCompanion().tipoOperacao).toBe(5);
  });

  // Nothing is coerced: even '6' or '10', which could be parsed as numbers, make the movement
  // unreadable.
  it.each([
    [{ Operacao: '6' }],
    [{ uuid: 5 }],
    [{ Pagamento: 'x' }],
    [{ Pagamento: { Valor: '10' } }],
    [{ motivo: 1 }],
  ])('refuses %j', (json) => {
    expect(() => fromApi(json)).toThrow(TypeError);
  });
});

describe('movements as stored', () => {
  it.each([
    ['a sum stored as a double', 50.419999999999995, 5042],
    ['a half cent, away from zero', -1.005, -101],
    ['a whole amount', 20, 2000],
  ])('reads %s in the REAL column as whole cents and writes it back as the nearest double', (_case, valor, cents) => {
    const row = { id: 1, uuid: 'u', caixaId: 2, codigoPdv: 3, operadorId: 4, tipoOperacao: 5, formaPagamentoId: 1, valor, data: now } as Parameters<typeof CashMovementModel.fromTable>[0];
    const model = CashMovementModel.fromTable(row);
    expect(model.fields.amountCents).toBe(cents);
    expect(model.toCompanion().valor).toBe(cents / 100);
  });
});

describe('registers from the back office', () => {
  const base = { Caixa: 12, Pdv: { Codigo: 3 }, Usuario: 7, DataAbertura: '2024-05-02T08:00:00-03:00' };

  // The status follows from the closing date alone, and an empty text has to count as no date.
  it.each([
    [{}, 'aberto'],
    [{ DataFechamento: '' }, 'aberto'],
    [{ DataFechamento: '2024-05-02T18:00:00-03:00' }, 'fechado'],
  ])('with %j is %s', (extra, status) => {
    const model = CashRegisterModel.fromLatestCashRegistersJson({ ...base, ...extra });
    // `base` gives Pdv as an object and Usuario as a plain number, so both accepted forms are read
    // here. Id 0 marks a register not stored yet.
    expect(model).toMatchObject({ id: 0, code: 12, pdvId: 3, openingUserId: 7, status, mode: 'individual' });
    expect(model.openedAt).toEqual(new Date('2024-05-02T11:00:00Z'));
  });

  it('refuses a number member of the wrong type', () => {
    expect(() => CashRegisterModel.fromLatestCashRegistersJson({ ...base, Caixa: '12' })).toThrow(TypeError);
    expect(() => CashRegisterModel.fromLatestCashRegistersJson({ ...base, Pdv: { Codigo: 'x' } })).toThrow(TypeError);
  });
});

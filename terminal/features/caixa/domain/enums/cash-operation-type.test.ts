/*
 * Pins down how stored texts become domain members, which sign an amount is stored with, and how
 * the register and movement entities copy and compare. The stored-text and sign checks are tables
 * of input and expected output; the entity checks start from one complete instance and change a
 * single field at a time.
 */
import { describe, expect, it } from 'vitest';
import { CashMovementEntity } from '../entities/cash-movement-entity';
import { CashRegisterEntity } from '../entities/cash-register-entity';
import { cashRegisterModeFromDb } from './cash-register-mode';
import { cashRegisterStatusFromDb } from './cash-register-status';
import { CashOperationType, signedCashAmount } from './cash-operation-type';
import { movementOriginFromValue } from './movement-origin-type';

describe('stored texts', () => {
  // The lookup is exact, so a known status in capitals falls back just as an unknown text does.
  it.each([
    ['aberto', 'aberto'],
    ['ABERTO', 'inconsistente'],
    ['', 'inconsistente'],
    ['pendente_sincronizacao', 'pendente_sincronizacao'],
  ])('status %j reads as %j', (text, status) => {
    expect(cashRegisterStatusFromDb(text)).toBe(status);
  });

  it('reads modes and origins with their fallbacks', () => {
    expect(cashRegisterModeFromDb('compartilhado')).toBe('compartilhado');
    expect(cashRegisterModeFromDb('shared')).toBe('individual');
    expect(movementOriginFromValue('comanda')).toBe('tab');
    expect(movementOriginFromValue('outra coisa')).toBe('manual');
  });
});

describe('amount signs', () => {
  it.each([
    [CashOperationType.otherWithdrawal, 50, -50],
    [CashOperationType.otherWithdrawal, -50, -50],
    [CashOperationType.changeDeposit, -20, 20],
    [CashOperationType.treasuryTransfer, 0, 0],
    [CashOperationType.tabAdvance, 12.5, 12.5],
    [CashOperationType.saleChange, 3, -3],
  ])('%s of %d is stored as %d', (type, amount, stored) => {
    // `Object.is` tells 0 from -0. A treasury transfer is an outflow, so negating its zero
    // magnitude would give -0; the early return for zero is what makes this row pass.
    expect(Object.is(signedCashAmount(type, amount), stored)).toBe(true);
  });
});

describe('entities', () => {
  const register = new CashRegisterEntity({
    id: 1,
    code: 5,
    pdvId: 1,
    openingUserId: 2,
    openedAt: new Date(1000),
    closedAt: new Date(2000),
    status: 'fechado',
    mode: 'individual',
    sharedGroupId: null,
    openingMovementId: 3,
    closingMovementId: null,
  });

  it('copyWith cannot clear a field and equality compares dates by instant', () => {
    // A null among the changes keeps the closing date that is already there.
    expect(register.copyWith({ closedAt: null }).closedAt).toEqual(new Date(2000));
    expect(register.copyWith({ closingMovementId: 9 }).equals(register)).toBe(false);
    // The second `Date` is another object holding the same 1000 ms, which comparison by identity
    // would call different.
    expect(new CashRegisterEntity({ ...register, openedAt: new Date(1000) }).equals(register)).toBe(true);
  });

  it('movements differing only in the payment description are not equal', () => {
    const movement = new CashMovementEntity({
      id: 1,
      uuid: 'u',
      cashRegisterId: 1,
      pdvId: 1,
      operatorId: 2,
      date: new Date(0),
      operationType: 'sale',
      paymentMethodId: 1,
      paymentMethodDescription: 'cash',
      amountCents: 1000,
      receivedAt: null,
      correlationId: null,
      reason: null,
      syncedAt: null,
      bankAccountNumber: null,
      originType: 'sale',
      originId: '7',
    });
    expect(movement.copyWith({ paymentMethodDescription: '' }).equals(movement)).toBe(false);
    // An empty set of changes gives an equal copy, so the inequality above comes from the
    // description alone.
    expect(movement.copyWith({}).equals(movement)).toBe(true);
  });
});

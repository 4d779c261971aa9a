/** Books money taken on a tab in this terminal's register: a `tabAdvance` movement whose origin is the tab. */
import { randomUUID } from 'node:crypto';
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import { CashMovementEntity } from '../../../caixa/domain/entities/cash-movement-entity';
import type { TabCashPort } from '../ports/tab-cash-port';

export class RecordTabAdvanceMovement {
  constructor(
    private readonly cash: TabCashPort,
    private readonly newUuid: () => string = randomUUID,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * `amountCents` in whole cents; `movementUuid` names the movement when the
   * caller must find it again (after a restart); `registerId`, when given, is
   * the register the money went into, refused as not open once another is.
   */
  async call(
    description: string,
    methodId: number,
    identifier: string,
    tabUuid: string,
    amountCents: number,
    movementUuid?: string,
    registerId?: number,
  ): Promise<Result<CashMovementEntity>> {
    if (!(amountCents > 0)) return fail(new ValidationFailure('cash_register.validation.amount_required'));
    const register = await this.cash.currentRegister();
    if (!register || (registerId !== undefined && register.id !== registerId)) return fail(new CashRegisterFailure('cash_register.not_open', 'notOpen'));
    const at = this.now();
    return this.cash.recordAutomatic(
      new CashMovementEntity({
        id: null,
        uuid: movementUuid ?? this.newUuid(),
        cashRegisterId: register.id,
        pdvId: register.pdvId,
        operatorId: (await this.cash.operatorId()) ?? register.openingUserId,
        date: at,
        operationType: 'tabAdvance',
        paymentMethodId: methodId,
        paymentMethodDescription: description,
        amountCents,
        receivedAt: at,
        correlationId: this.newUuid(),
        reason: identifier,
        syncedAt: null,
        bankAccountNumber: null,
        originType: 'tab',
        originId: tabUuid,
      }),
    );
  }
}

import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { CacheFailure } from '../../../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../../../common/result/result';
import { CashMovementEntity } from '../entities/cash-movement-entity';
import type { CashRegisterEntity } from '../entities/cash-register-entity';
import { CashOperationType } from '../enums/cash-operation-type';
import { MovementOriginType } from '../enums/movement-origin-type';
import { SerialQueue } from '../../../../core/providers/serial-queue';
import type { ICashMovementRepository, MovementCorrelation } from '../repositories/i-cash-movement-repository';
import type { RecordAutomaticTransactionUseCase } from './record-automatic-transaction-use-case';

/** One payment of a finalised sale, as stored with the sale. */
export type SalePaymentLine = {
  /** In whole cents; a cash payment that gives change carries the whole amount handed over. */
  readonly amountCents: number;
  readonly description: string;
  /** Taken on a customer tab before the sale: its tab advance already holds the money. */
  readonly fromTab: boolean;
  readonly paymentMethodId: number;
};

/** What the sale's movements need to know of the sale row. */
export type SaleCashRow = {
  /** The register the sale was made in (`vendas.caixa_id`), null when unknown. */
  readonly cashRegisterId: number | null;
  /** The tab uuids of `vendas.comanda_uuid`, empty pieces dropped, not trimmed. */
  readonly tabUuids: readonly string[];
};

export type SaleCashContext = {
  /** One read of the sale row (an absent sale: no register, no tabs). */
  saleOf(saleId: number): Promise<SaleCashRow>;
};

export type RecordSaleMovementsDeps = {
  readonly movements: ICashMovementRepository;
  readonly recordAutomatic: RecordAutomaticTransactionUseCase;
  readonly sales: SaleCashContext;
  /** The terminal's open register, or null. */
  readonly currentRegister: () => Promise<CashRegisterEntity | null>;
  readonly operatorId: () => Promise<number>;
  readonly newUuid: () => string;
  readonly now?: () => Date;
};

const CONSUMED_PREFIX = 'venda-';

function alreadyHas(m: CashMovementEntity, type: CashOperationType, paymentMethodId: number, cents: number): boolean {
  return m.operationType === type && m.paymentMethodId === paymentMethodId && m.amountCents === cents;
}

/**
 * Leaves a finalised sale's money in the register as movements, any number
 * of times: what already exists is recognised and not written again.
 *
 * The existing movements are looked for in every register, as the check of
 * a sale's movements counts them, so a repair after the register changed
 * (once or several times, whichever register then held the sale) does not
 * book the sale twice; what is missing goes to the open one. Calls run one after
 * the other (a second call waits for the first), because each reads the
 * existing movements once at its start and two overlapping calls would both
 * write what they found missing, and both could take the same tab advance.
 * What is missing (the movements and the marks of the tab advances taken)
 * is written in one transaction, all or none: a call that fails leaves the
 * sale as it found it, and the next call books the whole of it. A tab
 * advance whose mark cannot be written fails the call: left unmarked, the
 * next sale of that tab would consume it again.
 */
export class RecordSaleMovementsUseCase {
  private readonly turns = new SerialQueue();

  constructor(private readonly deps: RecordSaleMovementsDeps) {}

  execute(lines: readonly SalePaymentLine[], saleId: number, changeCents: number): Promise<Result<void>> {
    return this.turns.run(() => this.record(lines, saleId, changeCents));
  }

  /** A read that throws (the sale row, the register) is a failure of the call, never a rejection. */
  private async record(lines: readonly SalePaymentLine[], saleId: number, changeCents: number): Promise<Result<void>> {
    try {
      return await this.recordMissing(lines, saleId, changeCents);
    } catch (error) {
      return fail(new CacheFailure(`cash_movement.record_sale_failed: ${String(error)}`));
    }
  }

  private async recordMissing(lines: readonly SalePaymentLine[], saleId: number, changeCents: number): Promise<Result<void>> {
    const { deps } = this;
    const register = await deps.currentRegister();
    if (!register) return fail(new CashRegisterFailure('cash_register.not_open', CashRegisterError.notOpen));
    const operatorId = await deps.operatorId();
    const date = (deps.now ?? (() => new Date()))();
    const correlationId = deps.newUuid();
    const originId = String(saleId);
    const { tabUuids } = await deps.sales.saleOf(saleId);
    const existing = await deps.movements.getMovementsByOrigin(originId, MovementOriginType.sale, null);
    if (existing.kind === 'Fail') return fail(existing.failure);
    const working = [...existing.value];
    const movement = (type: CashOperationType, paymentMethodId: number, description: string, amountCents: number) =>
      new CashMovementEntity({
        id: null,
        uuid: deps.newUuid(),
        cashRegisterId: register.id,
        pdvId: register.pdvId,
        operatorId,
        date,
        operationType: type,
        paymentMethodId,
        paymentMethodDescription: description,
        amountCents,
        receivedAt: date,
        correlationId,
        reason: null,
        syncedAt: null,
        bankAccountNumber: null,
        originType: MovementOriginType.sale,
        originId,
      });
    const missing: CashMovementEntity[] = [];
    const consumed: MovementCorrelation[] = [];
    const mark = `${CONSUMED_PREFIX}${saleId}`;
    // The advances of the sale's tabs, read once: those this sale already took stand for its tab payments first,
    // so a second run takes no other advance of the tab (one taken on it since, of the same method and amount).
    const advances = tabUuids.length > 0 ? await this.tabAdvances(tabUuids) : [];
    const taken = advances.filter((m) => m.correlationId === mark);
    const free = advances.filter((m) => !(m.correlationId ?? '').startsWith(CONSUMED_PREFIX));
    for (const line of lines) {
      const amount = Math.abs(line.amountCents);
      if (line.fromTab) {
        if (takeFrom(taken, CashOperationType.tabAdvance, line.paymentMethodId, amount)) continue;
        const index = free.findIndex((m) => alreadyHas(m, CashOperationType.tabAdvance, line.paymentMethodId, amount));
        if (index < 0) continue;
        const [advance] = free.splice(index, 1);
        if (advance?.id != null) consumed.push({ movementId: advance.id, correlationId: mark });
        continue;
      }
      if (takeFrom(working, CashOperationType.sale, line.paymentMethodId, amount)) continue;
      missing.push(movement(CashOperationType.sale, line.paymentMethodId, line.description, amount));
    }
    if (changeCents > 0) {
      const amount = -Math.abs(changeCents);
      if (!takeFrom(working, CashOperationType.saleChange, 1, amount)) {
        missing.push(movement(CashOperationType.saleChange, 1, 'cash', amount));
      }
    }
    // The open register read above is the one every missing movement goes to.
    const stored = await deps.recordAutomatic.executeAll(missing, consumed, [register]);
    return stored.kind === 'Fail' ? fail(stored.failure) : VOID_SUCCESS;
  }

  /** The movements of the tabs, tab by tab in the sale's order (a tab whose movements cannot be read gives none). */
  private async tabAdvances(tabUuids: readonly string[]): Promise<CashMovementEntity[]> {
    const found: CashMovementEntity[] = [];
    for (const uuid of tabUuids) {
      const read = await this.deps.movements.getMovementsByOrigin(uuid, MovementOriginType.tab, null);
      if (read.kind === 'Success') found.push(...read.value);
    }
    return found;
  }
}

/** Removes and reports the first movement that stands for this payment, so it cannot stand for a second one. */
function takeFrom(working: CashMovementEntity[], type: CashOperationType, paymentMethodId: number, cents: number): boolean {
  const index = working.findIndex((m) => alreadyHas(m, type, paymentMethodId, cents));
  if (index < 0) return false;
  working.splice(index, 1);
  return true;
}

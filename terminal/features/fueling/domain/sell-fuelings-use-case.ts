/**
 * Reserves the chosen pump fuelings for this station and adds each as a line
 * of the open sale. The order keeps every reservation accounted for across a
 * crash: a journal row is written before each reservation request, and is
 * removed only once the fueling is a sale line, definitely not reserved, or
 * handed to the outcome queue as a release. Fuelings reserved by a call that
 * then fails go back as releases; an unanswered request keeps its journal row
 * for the recovery. Requests go one after another, never in parallel.
 */
import { OstrelError } from '../../../../common/result/feature-errors';
import { FuelingError } from '../../../../common/result/feature-errors';
import { FuelingFailure, OstrelFailure, type SaleFailure } from '../../../../common/result/feature-failures';
import type { Failure } from '../../../../common/result/failure';
import { fail, type Result, success } from '../../../../common/result/result';
import type { ISalePaymentRepository } from '../../sale/domain/repositories/i-sale-payment-repository';
import type { ISaleRepository } from '../../sale/domain/repositories/i-sale-repository';
import { type FuelingEntity, isReservedBy, type SellableFuelingEntity } from './fueling-entity';
import type { FuelingReservationJournalPort } from './fueling-reservation-journal-port';
import { fuelingToSaleItem } from './fueling-sale-item-conversion';
import type { FuelingRefusal, IFuelingRepository } from './i-fueling-repository';

/** Queues a release outcome for each code; never fails its caller. */
export type FuelingRelease = (codes: readonly number[], reason: string) => Promise<void>;

/**
 * Takes back a release still queued for the code, so it cannot free the
 * fueling once it is reserved again for this sale; waits while this process
 * is sending it. Answers a failure when the release could not be taken back.
 */
export type WithdrawQueuedRelease = (code: number) => Promise<Failure | null>;

export type SellFuelingsDeps = {
  readonly fuelings: Pick<IFuelingRepository, 'station' | 'reserveIfAvailable' | 'reserve' | 'listReserved'>;
  readonly sales: Pick<ISaleRepository, 'getSaleById' | 'saveSaleItem'>;
  readonly payments: Pick<ISalePaymentRepository, 'getPaymentsBySale'>;
  readonly journal: FuelingReservationJournalPort;
  readonly release: FuelingRelease;
  readonly withdrawQueuedRelease: WithdrawQueuedRelease;
  /** Why the sale takes no change (its finalisation runs, or its invoice is out), or null: nothing is reserved for a sale that would refuse its lines. */
  readonly fixedRefusal: (saleId: number) => Promise<SaleFailure | null>;
};

type ReserveMode = { v2: 'undecided' | 'supported' | 'unsupported'; reservedListTested: boolean };

type Attempt = { readonly failure: Failure | null; readonly fueling: FuelingEntity | null; readonly keepIntent: boolean };

const failed = (failure: Failure, keepIntent: boolean): Attempt => ({ failure, fueling: null, keepIntent });

function fuelingFailure(error: FuelingError, codes: readonly number[], heldBy?: string | null): FuelingFailure {
  return new FuelingFailure(`fueling.${MESSAGE_KEYS[error]}`, error, codes, heldBy ?? undefined);
}

const MESSAGE_KEYS: Readonly<Record<FuelingError, string>> = {
  emptySelection: 'empty_selection',
  noOpenSale: 'sale_not_open',
  lockedByPayments: 'locked_by_payments',
  alreadyInSale: 'already_in_sale',
  inUse: 'in_use',
  alreadySold: 'already_sold',
  notFound: 'not_found',
  notSellable: 'not_sellable',
};

const REFUSED: Readonly<Record<FuelingRefusal, FuelingError>> = {
  notFound: FuelingError.notFound,
  reservedElsewhere: FuelingError.inUse,
  sold: FuelingError.alreadySold,
};

export class SellFuelingsUseCase {
  constructor(private readonly deps: SellFuelingsDeps) {}

  async execute(operatorId: number, saleId: number, selection: readonly SellableFuelingEntity[]): Promise<Result<void>> {
    if (selection.length === 0) return fail(fuelingFailure(FuelingError.emptySelection, []));
    const codes = selection.map((s) => s.fueling.code);
    const sale = await this.deps.sales.getSaleById(saleId);
    if (sale.kind === 'Fail') return fail(sale.failure);
    if (sale.value.status !== 'open') return fail(fuelingFailure(FuelingError.noOpenSale, []));
    const fixed = await this.deps.fixedRefusal(saleId);
    if (fixed) return fail(fixed);
    const payments = await this.deps.payments.getPaymentsBySale(saleId);
    if (payments.kind === 'Fail') return fail(payments.failure);
    // Any payment at all, from a tab too: the lines of a sale being paid stay as they are.
    if (payments.value.length > 0) return fail(fuelingFailure(FuelingError.lockedByPayments, codes));
    const inSale = new Set(sale.value.items.flatMap((line) => (line.fueling ? [line.fueling.fuelingCode] : [])));
    const already = codes.filter((code) => inSale.has(code));
    if (already.length > 0) return fail(fuelingFailure(FuelingError.alreadyInSale, already));
    const station = await this.deps.fuelings.station();
    if (station.kind === 'Fail') return fail(station.failure);

    const mode: ReserveMode = { v2: 'undecided', reservedListTested: false };
    const reserved: FuelingEntity[] = [];
    for (const code of codes) {
      const withdrawn = await this.deps.withdrawQueuedRelease(code);
      if (withdrawn) return this.abort(reserved, withdrawn);
      await this.deps.journal.begin(code, saleId);
      const attempt = await this.reserveOne(code, codes, mode, operatorId, station.value);
      if (attempt.failure) {
        if (!attempt.keepIntent) await this.deps.journal.commit(code);
        return this.abort(reserved, attempt.failure);
      }
      reserved.push(attempt.fueling as FuelingEntity);
    }

    for (const [index, fueling] of reserved.entries()) {
      const chosen = selection.find((s) => s.fueling.code === fueling.code) as SellableFuelingEntity;
      const stored = await this.deps.sales.saveSaleItem(saleId, fuelingToSaleItem({ ...chosen, fueling }));
      if (stored.kind === 'Fail') {
        const rest = reserved.slice(index).map((f) => f.code);
        await this.releaseAndCommit(rest, `sell.save_failed:${stored.failure.message}`);
        return fail(stored.failure);
      }
      await this.deps.journal.commit(fueling.code);
    }
    return success(undefined);
  }

  private async reserveOne(code: number, selected: readonly number[], mode: ReserveMode, operatorId: number, station: string): Promise<Attempt> {
    if (mode.v2 !== 'unsupported') {
      const answer = await this.deps.fuelings.reserveIfAvailable(code, operatorId, station);
      if (answer.kind === 'Fail') return failed(answer.failure, true);
      const reservation = answer.value;
      switch (reservation.kind) {
        case 'reserved':
          mode.v2 = 'supported';
          return this.accept(reservation.fueling, station);
        case 'refused':
          mode.v2 = 'supported';
          return failed(fuelingFailure(REFUSED[reservation.refusal], [code], reservation.otherStation), false);
        case 'unsupported':
          if (mode.v2 === 'supported') {
            return failed(new OstrelFailure('ostrel.route_mismatch: reservar/v2 deixou de responder no meio da venda', OstrelError.routeMismatch), false);
          }
          mode.v2 = 'unsupported';
      }
    }
    if (!mode.reservedListTested) {
      mode.reservedListTested = true;
      const listed = await this.deps.fuelings.listReserved();
      if (listed.kind === 'Fail') return failed(listed.failure, false);
      const held = listed.value.filter((f) => selected.includes(f.code) && f.reservedByStation !== null && f.reservedByStation !== station);
      if (held.length > 0) return failed(fuelingFailure(FuelingError.inUse, held.map((f) => f.code), held[0]?.reservedByStation), false);
    }
    const answer = await this.deps.fuelings.reserve(code, operatorId, station);
    if (answer.kind === 'Fail') {
      // Only a refusal says for sure that nothing was reserved.
      const refused = answer.failure instanceof OstrelFailure && answer.failure.statusCode === 409;
      return failed(answer.failure, !refused);
    }
    return this.accept(answer.value, station);
  }

  private accept(fueling: FuelingEntity, station: string): Attempt {
    if (fueling.sold) return failed(fuelingFailure(FuelingError.alreadySold, [fueling.code]), false);
    if (isReservedBy(fueling, station)) return { failure: null, fueling, keepIntent: false };
    return failed(fuelingFailure(FuelingError.inUse, [fueling.code], fueling.reservedByStation), false);
  }

  /** The failing fueling itself is not released: its journal row is gone (a definite answer) or stays for the recovery. */
  private async abort(reserved: readonly FuelingEntity[], failure: Failure): Promise<Result<void>> {
    if (reserved.length > 0) await this.releaseAndCommit(reserved.map((f) => f.code), `sell.compensation:${failure.message}`);
    return fail(failure);
  }

  private async releaseAndCommit(codes: readonly number[], reason: string): Promise<void> {
    await this.deps.release(codes, reason);
    for (const code of codes) await this.deps.journal.commit(code);
  }
}

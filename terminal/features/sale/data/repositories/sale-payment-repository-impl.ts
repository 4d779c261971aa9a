/*
 * Stores a sale's payments with their card rows and tracks the reversal of each card payment. A
 * reversal status goes from "none" to "intent" and then to "confirmed"; clearing it returns it to
 * "none", and deleting the payment ends it. Reads, and the confirmation of a card transaction, go
 * through cacheResult without the guard. Every other write goes through the guard, with its work
 * passed in as a callback.
 */
import { fail, type Result, success } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import type { SalePaymentEntryEntity } from '../../domain/entities/sale-payment-entry-entity';
import type { SaleTefTransactionEntity } from '../../domain/entities/sale-tef-transaction-entity';
import type { ISalePaymentRepository } from '../../domain/repositories/i-sale-payment-repository';
import {
  type SalePaymentLocalDataSource,
  salePaymentLocalDataSourceProvider,
} from '../datasources/sale-payment-local-data-source';
import { paymentFromRows, paymentRow, tefRow, tefTransactionFromRow } from '../mappers/sale-payment-mapper';
import { cacheResult } from '../../../../core/database/engine/cache-result';
import { REVERSAL_UNSETTLED } from '../../domain/rules/payment-removal-rules';
import { type OpenSaleGuard, openSaleGuardProvider } from '../../../../core/database/sales/open-sale-guard';

/**
 * The payment store. A payment comes into, leaves, or has its reversal
 * marked on an open sale only through the open sale's guard
 * (`OpenSaleGuard`), in the write's own transaction: the sale is stored
 * open, no finalisation holds it, its invoice is not out, and the payment
 * named is its own.
 */
export class SalePaymentRepositoryImpl implements ISalePaymentRepository {
  /**
   * The clock is a parameter so that a fixed time can be supplied; left out, it is the current
   * time.
   */
  constructor(
    private readonly local: SalePaymentLocalDataSource,
    private readonly guard: Pick<OpenSaleGuard, 'write'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  getPaymentsBySale(saleId: number): Promise<Result<SalePaymentEntryEntity[]>> {
    return cacheResult('sale.payments.load_failed', async () =>
      (await this.local.getSalePaymentsResolved(saleId)).map(paymentFromRows),
    );
  }

  /**
   * The card row needs the payment's id, which exists only after the insert, so it is built in a
   * callback that receives the id. Where the details call for no card row, as with a manual
   * transfer without a reference, none is stored.
   */
  savePayment(entry: SalePaymentEntryEntity, saleId: number): Promise<Result<SalePaymentEntryEntity>> {
    return this.guard.write('sale.payment.save_failed', saleId, async () => {
      const savedAt = this.now();
      // One transaction: a crash never leaves a card payment without the NSU a reversal needs.
      const id = await this.local.saveSalePaymentAndGetId(paymentRow(entry, saleId), (paymentId) =>
        tefRow(entry.details, paymentId, savedAt),
      );
      // The caller gets a copy carrying the new id and should go on with that one, since later
      // calls name the payment by it.
      return entry.copyWith({ id });
    });
  }

  /**
   * Takes no sale id and does not ask the guard, so it does not depend on the sale still being
   * open.
   */
  markTefConfirmed(paymentId: number): Promise<Result<void>> {
    return cacheResult('sale.payment.tef_confirm_failed', () => this.local.markTefConfirmed(paymentId));
  }

  /**
   * A payment without a card row is a success holding null, not a failure.
   */
  getTefTransaction(paymentId: number): Promise<Result<SaleTefTransactionEntity | null>> {
    return cacheResult('sale.payment.tef_load_failed', async () => {
      const row = await this.local.getTefByPayment(paymentId);
      return row ? tefTransactionFromRow(row) : null;
    });
  }

  deletePayment(saleId: number, paymentId: number): Promise<Result<void>> {
    // Naming the payment makes the guard check that it belongs to this sale before the delete
    // runs.
    return this.guard.write('sale.payment.delete_failed', saleId, () => this.local.deleteSalePayment(paymentId), { payment: paymentId });
  }

  /**
   * Deletes the payment and runs the caller's extra work in the same guarded write, so the two
   * take effect together.
   */
  removeReversedPayment(saleId: number, paymentId: number, alongside: () => Promise<void>): Promise<Result<void>> {
    return this.guard.write(
      'sale.payment.delete_failed',
      saleId,
      async () => {
        await this.local.deleteSalePayment(paymentId);
        // Must be awaited: otherwise the write could end before the extra work is done, and its
        // error would be missed.
        await alongside();
      },
      { payment: paymentId },
    );
  }

  async markReversalIntent(saleId: number, paymentId: number): Promise<Result<void>> {
    // Read in the write: two reversals of one payment never both find it unreversed.
    const marked = await this.guard.write(
      'sale.payment.reversal_intent_failed',
      saleId,
      async () => {
        const row = await this.local.getTefByPayment(paymentId);
        // Any status but "none" refuses the new reversal: a second call finds "intent" and gets
        // false, with nothing written. A payment without a card row is not refused here.
        if (row && row.reversalStatus !== 'none') return false;
        await this.local.setTefReversalStatus(paymentId, 'intent');
        return true;
      },
      { payment: paymentId },
    );
    if (marked.kind === 'Fail') return fail(marked.failure);
    // The callback's false is a completed write, not an error, so it is turned into a failure only
    // here. Callers can thus tell an unsettled earlier reversal from a write that failed.
    return marked.value ? success(undefined) : fail(REVERSAL_UNSETTLED);
  }

  /**
   * Sets the status without looking at the one before it; calling markReversalIntent first is up
   * to the caller.
   */
  markReversalConfirmed(saleId: number, paymentId: number): Promise<Result<void>> {
    return this.reversalStatus('sale.payment.reversal_confirm_failed', saleId, paymentId, 'confirmed');
  }

  /**
   * Puts the payment back to "none", after which markReversalIntent accepts it again. The extra
   * work is optional and does nothing by default.
   */
  clearReversalStatus(saleId: number, paymentId: number, alongside: () => Promise<void> = async () => undefined): Promise<Result<void>> {
    return this.guard.write(
      'sale.payment.reversal_clear_failed',
      saleId,
      async () => {
        await this.local.setTefReversalStatus(paymentId, 'none');
        await alongside();
      },
      { payment: paymentId },
    );
  }

  /**
   * Holds the plain case, a status set without conditions. The intent does not use it because it
   * must read the old status first.
   */
  private reversalStatus(key: string, saleId: number, paymentId: number, status: string): Promise<Result<void>> {
    return this.guard.write(key, saleId, () => this.local.setTefReversalStatus(paymentId, status), { payment: paymentId });
  }

  getPendingReversals(saleId: number): Promise<Result<SaleTefTransactionEntity[]>> {
    return cacheResult('sale.payment.pending_reversals_failed', async () =>
      (await this.local.getPendingReversalsBySale(saleId)).map(tefTransactionFromRow),
    );
  }
}

export const salePaymentRepositoryProvider = provider<ISalePaymentRepository>(
  (ref) => new SalePaymentRepositoryImpl(ref.watch(salePaymentLocalDataSourceProvider), ref.watch(openSaleGuardProvider)),
  { name: 'salePaymentRepositoryProvider' },
);

import type { Result } from '../../../../../common/result/result';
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

export class SalePaymentRepositoryImpl implements ISalePaymentRepository {
  constructor(
    private readonly local: SalePaymentLocalDataSource,
    private readonly now: () => Date = () => new Date(),
  ) {}

  getPaymentsBySale(saleId: number): Promise<Result<SalePaymentEntryEntity[]>> {
    return cacheResult('sale.payments.load_failed', async () =>
      (await this.local.getSalePaymentsResolved(saleId)).map(paymentFromRows),
    );
  }

  savePayment(entry: SalePaymentEntryEntity, saleId: number): Promise<Result<SalePaymentEntryEntity>> {
    return cacheResult('sale.payment.save_failed', async () => {
      const savedAt = this.now();
      // One transaction: a crash never leaves a card payment without the NSU a reversal needs.
      const id = await this.local.saveSalePaymentAndGetId(paymentRow(entry, saleId), (paymentId) =>
        tefRow(entry.details, paymentId, savedAt),
      );
      return entry.copyWith({ id });
    });
  }

  markTefConfirmed(paymentId: number): Promise<Result<void>> {
    return cacheResult('sale.payment.tef_confirm_failed', () => this.local.markTefConfirmed(paymentId));
  }

  getTefTransaction(paymentId: number): Promise<Result<SaleTefTransactionEntity | null>> {
    return cacheResult('sale.payment.tef_load_failed', async () => {
      const row = await this.local.getTefByPayment(paymentId);
      return row ? tefTransactionFromRow(row) : null;
    });
  }

  deletePayment(paymentId: number): Promise<Result<void>> {
    return cacheResult('sale.payment.delete_failed', () => this.local.deleteSalePayment(paymentId));
  }

  markReversalIntent(paymentId: number): Promise<Result<void>> {
    return cacheResult('sale.payment.reversal_intent_failed', () => this.local.setTefReversalStatus(paymentId, 'intent'));
  }

  markReversalConfirmed(paymentId: number): Promise<Result<void>> {
    return cacheResult('sale.payment.reversal_confirm_failed', () =>
      this.local.setTefReversalStatus(paymentId, 'confirmed'),
    );
  }

  clearReversalStatus(paymentId: number): Promise<Result<void>> {
    return cacheResult('sale.payment.reversal_clear_failed', () => this.local.setTefReversalStatus(paymentId, 'none'));
  }

  getPendingReversals(saleId: number): Promise<Result<SaleTefTransactionEntity[]>> {
    return cacheResult('sale.payment.pending_reversals_failed', async () =>
      (await this.local.getPendingReversalsBySale(saleId)).map(tefTransactionFromRow),
    );
  }
}

export const salePaymentRepositoryProvider = provider<ISalePaymentRepository>(
  (ref) => new SalePaymentRepositoryImpl(ref.watch(salePaymentLocalDataSourceProvider)),
  { name: 'salePaymentRepositoryProvider' },
);

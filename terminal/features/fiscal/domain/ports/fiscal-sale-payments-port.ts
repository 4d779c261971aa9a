/**
 * The payments of a sale as the sale's payment store reads them (card rows
 * included). The sale feature owns that store; the composition root binds
 * this port to it. Unbound, the read fails, which the loader takes as no
 * payments.
 */
import { CacheFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import type { SalePaymentEntryEntity } from '../../../sale/domain/entities/sale-payment-entry-entity';

export type FiscalSalePaymentsPort = (saleId: number) => Promise<Result<readonly SalePaymentEntryEntity[]>>;

export const fiscalSalePaymentsPortProvider = provider<FiscalSalePaymentsPort>(
  () => async () => fail(new CacheFailure('sale.payment.load_failed: sem repositorio de pagamentos')),
  { name: 'fiscalSalePaymentsPortProvider' },
);

import { EXCHANGE_CREDIT_PAYMENT_METHOD_ID } from '../../../../../common/sale/payment-kind';
import { ExchangeError } from '../../../../../common/result/feature-errors';
import { ExchangeFailure } from '../../../../../common/result/feature-failures';
import { ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import { SerialQueue } from '../../../../core/providers/serial-queue';
import { exchangeCreditPayment } from '../entities/exchange-credit';
import type { ExchangeEntity } from '../entities/exchange-entity';
import type { ExchangeSalePort } from '../ports/exchange-sale-port';
import type { IExchangeLocalRepository } from '../repositories/i-exchange-local-repository';

/**
 * Applies a saved exchange without taken goods (a credit note) to a sale
 * as an exchange-credit payment, recording what it took back with the
 * credit (it stays the back office's exchange's: the sale only spends it).
 * One exchange per sale, and an exchange held by another live sale of this
 * terminal is refused. The check is local: a second terminal learns of the
 * first sale only through the back office. Checked and written in the turn
 * of exchanges put into sales, so an import made meanwhile sees the credit
 * the first one put on the sale.
 */
export class ImportExchangeIntoSaleUseCase {
  constructor(
    private readonly port: Pick<ExchangeSalePort, 'sales' | 'payments'>,
    private readonly local: Pick<IExchangeLocalRepository, 'isExchangeUsedByOtherSale' | 'recordWithImport'>,
    private readonly turns: SerialQueue = new SerialQueue(),
  ) {}

  execute(exchange: ExchangeEntity, snapshot: string, saleId: number): Promise<Result<void>> {
    return this.turns.run(() => this.import(exchange, snapshot, saleId));
  }

  private async import(exchange: ExchangeEntity, snapshot: string, saleId: number): Promise<Result<void>> {
    if (exchange.id === null) return fail(new ExchangeFailure('exchange.not_found', ExchangeError.notFound));
    if (exchange.finalized || exchange.cancelled) {
      return fail(new ExchangeFailure('exchange.already_finalized', ExchangeError.alreadyFinalized));
    }
    if (exchange.returnedCents <= 0) return fail(new ValidationFailure('exchange.empty'));
    if (exchange.taken.length > 0) return fail(new ValidationFailure('exchange.import_has_taken'));
    const payments = await this.port.payments.getPaymentsBySale(saleId);
    if (payments.kind === 'Fail') return fail(payments.failure);
    if (payments.value.some((p) => p.paymentMethodId === EXCHANGE_CREDIT_PAYMENT_METHOD_ID)) {
      return fail(new ValidationFailure('exchange.already_imported'));
    }
    const used = await this.local.isExchangeUsedByOtherSale(exchange.id, saleId);
    if (used.kind === 'Fail') return fail(used.failure);
    if (used.value) return fail(new ExchangeFailure('exchange.in_other_sale', ExchangeError.inOtherSale));
    return this.port.sales.attachExchangeWithCredit(exchangeCreditPayment(exchange), snapshot, saleId, this.local.recordWithImport(exchange));
  }
}

import { ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import { SerialQueue } from '../../../../core/providers/serial-queue';
import { SaleContextEntity } from '../../../sale/domain/entities/sale-context-entity';
import type { SaleItemEntity } from '../../../sale/domain/entities/sale-item-entity';
import { exchangeCreditPayment } from '../entities/exchange-credit';
import type { ExchangeEntity } from '../entities/exchange-entity';
import type { ExchangeSaleRepository } from '../ports/exchange-sale-port';
import type { IExchangeLocalRepository } from '../repositories/i-exchange-local-repository';
import { checkReturnsLeft } from './check-returns-left';

export type StartExchangeSaleRequest = {
  readonly cashRegisterId: number;
  readonly exchange: ExchangeEntity;
  /** The `troca_json` text the sale keeps. */
  readonly snapshot: string;
  readonly customerLocalId: number | null;
  readonly operatorId: number;
  readonly pdvId: number;
  readonly lines: readonly SaleItemEntity[];
};

/**
 * Opens the terminal's sale for an exchange whose taken goods are worth
 * more: its lines are the taken items and its first payment the exchange's
 * credit, and what it takes back is recorded with it, in its transaction,
 * counting while the sale stands. An empty open sale gives way; one with
 * lines is left alone. No returned item comes back above what is left of
 * its origin sale (counted once that empty sale is gone, so its exchange no
 * longer counts). Runs in the turn of exchanges put into sales: a second
 * launch made meanwhile finds the sale the first opened, instead of opening
 * another that takes the same goods back with the same credit.
 */
export class StartExchangeSaleUseCase {
  constructor(
    private readonly sales: Pick<ExchangeSaleRepository, 'findOpenSale' | 'discardSale' | 'startExchangeSale'>,
    private readonly local: Pick<IExchangeLocalRepository, 'returnedFromOriginSales' | 'recordWithSale'>,
    private readonly turns: SerialQueue = new SerialQueue(),
  ) {}

  execute(request: StartExchangeSaleRequest): Promise<Result<number>> {
    return this.turns.run(() => this.start(request));
  }

  private async start(request: StartExchangeSaleRequest): Promise<Result<number>> {
    const { exchange } = request;
    if (request.lines.length === 0 || exchange.returnedCents <= 0) return fail(new ValidationFailure('exchange.empty'));
    const open = await this.sales.findOpenSale(request.pdvId);
    if (open.kind === 'Fail') return fail(open.failure);
    if (open.value) {
      if (open.value.items.length > 0) return fail(new ValidationFailure('exchange.sale_in_progress'));
      const discarded = await this.sales.discardSale(open.value.id);
      if (discarded.kind === 'Fail') return fail(discarded.failure);
    }
    const left = await checkReturnsLeft(exchange, this.local);
    if (left.kind === 'Fail') return fail(left.failure);
    const context = new SaleContextEntity({
      pdvId: request.pdvId,
      cashRegisterId: request.cashRegisterId,
      operatorId: request.operatorId,
      tabUuid: null,
      tabIdentifier: null,
      exchangeJson: request.snapshot,
    });
    return this.sales.startExchangeSale({
      context,
      credit: exchangeCreditPayment(exchange),
      customerId: request.customerLocalId,
      lines: request.lines,
      recordWithSale: this.local.recordWithSale(exchange),
    });
  }
}

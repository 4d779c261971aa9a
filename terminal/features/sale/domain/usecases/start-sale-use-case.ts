/*
 * Refuses a cash register id below 1 without touching the store, and otherwise has the repository
 * start the sale.
 */
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result } from '../../../../../common/result/result';
import { SaleContextEntity } from '../entities/sale-context-entity';
import type { SaleEntity } from '../entities/sale-entity';
import type { ISaleRepository } from '../repositories/i-sale-repository';

/** Opens the terminal's sale on an open cash register (an id of 1 or more). */
export class StartSaleUseCase {
  constructor(private readonly repository: ISaleRepository) {}

  execute(cashRegisterId: number, operatorId: number, pdvId: number): Promise<Result<SaleEntity>> {
    // The method is not async, so the refusal is wrapped in a promise by hand.
    if (cashRegisterId < 1) return Promise.resolve(fail(new SaleFailure('sale.no_open_cash_register', SaleError.noOpenCashRegister)));
    // A sale started here belongs to no tab and carries no exchange data.
    return this.repository.startSale(
      new SaleContextEntity({ pdvId, cashRegisterId, operatorId, tabUuid: null, tabIdentifier: null, exchangeJson: null }),
    );
  }
}

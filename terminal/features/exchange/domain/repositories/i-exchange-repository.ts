import type { Result } from '../../../../../common/result/result';
import type { ExchangeEntity } from '../entities/exchange-entity';
import type { ExchangeOriginQuery, ExchangeOriginSaleEntity } from '../entities/exchange-origin-sale-entity';

export type CustomerCreditRequest = {
  readonly cashRegisterCode: number;
  readonly customerId: number;
  readonly exchangeId: number;
  readonly operatorId: number;
  readonly originSaleId: number;
  /** In whole cents. */
  readonly amountCents: number;
  readonly pdvId: number;
};

/** The exchanges of the back office. Every operation answers a value; none throws. */
export type IExchangeRepository = {
  getById(code: number): Promise<Result<ExchangeEntity>>;
  /** Every exchange of the server that is neither finalised nor cancelled, in reply order. */
  listPending(): Promise<Result<ExchangeEntity[]>>;
  findOriginSales(query: ExchangeOriginQuery): Promise<Result<ExchangeOriginSaleEntity[]>>;
  /** The exchange sent, with the code the server gave it (kept when the reply has none). */
  save(exchange: ExchangeEntity, companyId: number, pdvId: number): Promise<Result<ExchangeEntity>>;
  /** The server's message; fails as refused when the exchange is still listed afterwards. */
  delete(code: number, operatorId: number): Promise<Result<string>>;
  /** True when the server confirmed the credit. */
  registerCustomerCredit(request: CustomerCreditRequest): Promise<Result<boolean>>;
  /** The `troca_json` text of a sale holding the exchange: the exchange marked finalised. */
  buildSaleSnapshot(exchange: ExchangeEntity, companyId: number, pdvId: number): string;
};

/*
 * Keeps on the terminal which returned goods came from which origin sale, and looks them up again.
 * Writes first fill in origins the exchange itself lacks from the rows already recorded, then turn
 * its items into rows that replace the old ones. Most calls answer with a Result; the two meant to
 * run with a sale's write hand back a function that throws instead, so a failure reaches the code
 * running that write.
 */
import { cacheResult } from '../../../../core/database/engine/cache-result';
import { type ExchangeReturnDao, exchangeReturnDaoProvider, type TrocaDevolvidoRow } from '../../../../core/database/sales/exchange-return-dao';
import { type ExchangeSaleDao, exchangeSaleDaoProvider } from '../../../../core/database/sales/exchange-sale-dao';
import { provider } from '../../../../core/providers/provider';
import type { Result } from '../../../../../common/result/result';
import type { ExchangeEntity } from '../../domain/entities/exchange-entity';
import { ExchangeItemEntity } from '../../domain/entities/exchange-item-entity';
import type { ExchangeWriteWithSale, IExchangeLocalRepository, OriginSaleReturn } from '../../domain/repositories/i-exchange-local-repository';

export class ExchangeLocalRepositoryImpl implements IExchangeLocalRepository {
  constructor(
    private readonly returns: ExchangeReturnDao,
    private readonly sales: Pick<ExchangeSaleDao, 'isExchangeUsedByOtherSale'>,
  ) {}

  /**
   * Passes the DAO's rows on one for one, renaming the columns; nothing is summed here.
   */
  returnedFromOriginSales(originSaleCodes: readonly number[], exceptCode: number | null = null): Promise<Result<readonly OriginSaleReturn[]>> {
    return cacheResult('exchange.returns_lookup_failed', async () =>
      (await this.returns.returnedFromOrigins(originSaleCodes, exceptCode)).map((row) => ({
        originSaleCode: row.vendaOrigem,
        productId: row.produtoId,
        quantity: row.quantidade,
      })),
    );
  }

  isExchangeUsedByOtherSale(exchangeCode: number, saleId: number): Promise<Result<boolean>> {
    return cacheResult('exchange.lookup_failed', () => this.sales.isExchangeUsedByOtherSale(exchangeCode, saleId));
  }

  /**
   * The origins are resolved before replaceOfExchange is called. In the other order, the rows they
   * are read from would already be replaced.
   */
  recordSaved(exchange: ExchangeEntity, alongside?: () => Promise<void>): Promise<Result<void>> {
    return cacheResult('exchange.returns_record_failed', async () => this.returns.replaceOfExchange(exchange.id, rowsOf(await this.resolved(exchange)), alongside));
  }

  forget(code: number): Promise<Result<void>> {
    return cacheResult('exchange.returns_record_failed', () => this.returns.forgetExchange(code));
  }

  /**
   * Nothing is read or written until the returned function is called with the sale's id.
   */
  recordWithSale(exchange: ExchangeEntity): ExchangeWriteWithSale {
    return async (saleId) => this.returns.replaceOfSale(saleId, exchange.id, rowsOf(await this.resolved(exchange)));
  }

  /**
   * Files the rows under the exchange instead of the sale, and clears what the sale held.
   */
  recordWithImport(exchange: ExchangeEntity): ExchangeWriteWithSale {
    return async (saleId) => {
      // Must stay ahead of both replacements, as it reads the rows they overwrite.
      const rows = rowsOf(await this.resolved(exchange));
      await this.returns.replaceOfSale(saleId, null, []);
      await this.returns.replaceOfExchange(exchange.id, rows);
    };
  }

  /**
   * Changes only the copy it returns; the database is left as it is.
   */
  withRecordedOrigins(exchange: ExchangeEntity): Promise<Result<ExchangeEntity>> {
    return cacheResult('exchange.returns_lookup_failed', () => this.resolved(exchange));
  }

  /** `withRecordedOrigins`, throwing: read inside the write it goes with. */
  private async resolved(exchange: ExchangeEntity): Promise<ExchangeEntity> {
    const code = exchange.id;
    // Without a code there are no rows to look up. The second test also holds for an exchange with
    // no returned items, which spares the query.
    if (code === null || exchange.returned.every((item) => item.originSaleCode !== null)) return exchange;
    // Product id to the distinct sales it is recorded against; a set, so several rows of one sale
    // count once.
    const origins = new Map<number, Set<number>>();
    for (const row of await this.returns.ofExchange(code)) origins.set(row.produtoId, (origins.get(row.produtoId) ?? new Set()).add(row.vendaOrigem));
    const returned = exchange.returned.map((item) => {
      const recorded = origins.get(item.productId);
      // An origin is filled in only when it is unambiguous. Product 25 recorded against sale 4711
      // alone gets 4711; recorded against two sales, it stays without one. An origin the item
      // already has is kept.
      if (item.originSaleCode !== null || recorded?.size !== 1) return item;
      return new ExchangeItemEntity({ ...item.fields(), originSaleCode: [...recorded][0] ?? null });
    });
    return exchange.copyWith({ returned });
  }
}

/** One row per returned item that came back from an origin sale. */
function rowsOf(exchange: ExchangeEntity): TrocaDevolvidoRow[] {
  return exchange.returned.flatMap((item) => {
    const origin = exchange.originOf(item);
    // Written as a negated "greater than" so that NaN is dropped along with zero and negative
    // quantities.
    return origin === null || !(item.quantity > 0) ? [] : [{ vendaOrigem: origin, produtoId: item.productId, quantidade: item.quantity }];
  });
}

export const exchangeLocalRepositoryProvider = provider<IExchangeLocalRepository>(
  (ref) => new ExchangeLocalRepositoryImpl(ref.watch(exchangeReturnDaoProvider), ref.watch(exchangeSaleDaoProvider)),
  { name: 'exchangeLocalRepositoryProvider' },
);

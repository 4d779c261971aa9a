import type { Result } from '../../../../../common/result/result';
import type { ExchangeEntity } from '../entities/exchange-entity';

/** A quantity of one product of an origin sale that the exchanges on record already took back. */
export type OriginSaleReturn = { readonly originSaleCode: number; readonly productId: number; readonly quantity: number };

/** A write that goes in the transaction of the sale's own write, given the sale's id; it throws, so the sale's write is undone with it. */
export type ExchangeWriteWithSale = (saleId: number) => Promise<void>;

/**
 * The exchanges as this terminal keeps them: what every exchange it saved
 * took back from its origin sales, whatever settled it, and which sale holds
 * one. The back office answers an origin sale with what it sold, not less
 * what came back, so this record bounds every return. An exchange a sale
 * settles counts while that sale is stored and not cancelled; one the back
 * office holds counts until it is deleted here or read back cancelled. Each
 * exchange's returns are written as a whole, replacing what it had. Every
 * operation answers a value; none throws, but the writes handed to a sale.
 */
export type IExchangeLocalRepository = {
  /**
   * What the exchanges on record took back from those origin sales, per
   * origin sale and product. `exceptCode` leaves out the back office's
   * exchange of that code, the one being saved again (its items are the
   * exchange's own).
   */
  returnedFromOriginSales(originSaleCodes: readonly number[], exceptCode?: number | null): Promise<Result<readonly OriginSaleReturn[]>>;
  /** Whether another sale that is not cancelled already settles that exchange. */
  isExchangeUsedByOtherSale(exchangeCode: number, saleId: number): Promise<Result<boolean>>;
  /**
   * An exchange the back office stored, pending or finalised: its returns, in
   * place of those on record for its code, with `alongside` (what is left to
   * settle of it) in their transaction.
   */
  recordSaved(exchange: ExchangeEntity, alongside?: () => Promise<void>): Promise<Result<void>>;
  /** The back office's exchange of this code was deleted or cancelled: what it took back counts no more. */
  forget(code: number): Promise<Result<void>>;
  /** What an exchange charged as a sale took back, written with that sale: it counts with the sale. */
  recordWithSale(exchange: ExchangeEntity): ExchangeWriteWithSale;
  /**
   * What a saved exchange put on a sale took back, written with the sale's
   * credit: it stays the back office's exchange's (the sale takes only its
   * credit), in place of what the sale's earlier exchange took back.
   */
  recordWithImport(exchange: ExchangeEntity): ExchangeWriteWithSale;
  /**
   * The exchange with the origin sale of each returned item that names none
   * (an exchange read back from the back office), where the record of its
   * code gives that product a single one.
   */
  withRecordedOrigins(exchange: ExchangeEntity): Promise<Result<ExchangeEntity>>;
};

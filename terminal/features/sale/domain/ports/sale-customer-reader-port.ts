/**
 * The customer as the sale needs it when one is attached: the name to show,
 * the price list the lines take and the seller the sale may take. The
 * customer feature owns customers; the composition root binds this port to
 * it. Unbound, no customer is found.
 */
import { type Result, success } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';

export type SaleCustomer = {
  readonly name: string;
  /** The customer's own price-list code; null when it has none. */
  readonly defaultPriceList: number | null;
  readonly sellerId: number | null;
  /** CPF or CNPJ as registered, possibly masked; absent or blank when the customer has none. */
  readonly document?: string | null;
};

export type SaleCustomerReader = {
  /** Null when no customer has that local id. */
  customerById(localId: number): Promise<Result<SaleCustomer | null>>;
};

export const saleCustomerReaderProvider = provider<SaleCustomerReader>(() => ({ customerById: async () => success(null) }), {
  name: 'saleCustomerReaderProvider',
});

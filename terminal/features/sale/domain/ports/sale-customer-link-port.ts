/**
 * Registers a sale's customer with the back office before the sale message is
 * built, so the message can carry the customer's code. The customer feature
 * owns that; the composition root binds this port to it. Unbound, nothing is
 * linked and a customer without a code goes as no customer.
 */
import { provider } from '../../../../core/providers/provider';

/** The back-office code of a local customer, registering it first when it has none; undefined when none was had. */
export type SaleCustomerLink = ((localId: number) => Promise<number | undefined>) | null;

export const saleCustomerLinkProvider = provider<SaleCustomerLink>(() => null, {
  name: 'saleCustomerLinkProvider',
});

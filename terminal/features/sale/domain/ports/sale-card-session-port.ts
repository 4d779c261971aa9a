/**
 * What a SiTef card session needs of the open sale: its id, the store's
 * card brands, storing the approved payment and marking it confirmed. The
 * sale binds it; a terminal without a sale feature stores nothing.
 */
import { provider } from '../../../../core/providers/provider';
import type { SalePaymentEntryEntity } from '../entities/sale-payment-entry-entity';
import type { CardBrand } from '../services/tef-payment-adapter';

export type SaleCardSessionPort = {
  /** The open sale's local id; null with none open. */
  openSaleId(): number | null;
  /** Credit brands ("C") or debit brands ("D"), by description. */
  cardBrands(cardType: 'C' | 'D'): Promise<readonly CardBrand[]>;
  /** Stores the payment the acquirer already approved; the stored entry, or null when the sale refused it. */
  addApproved(entry: SalePaymentEntryEntity, isCard: boolean): Promise<SalePaymentEntryEntity | null>;
  markConfirmed(paymentId: number): Promise<void>;
};

export const saleCardSessionPortProvider = provider<SaleCardSessionPort>(
  () => ({ openSaleId: () => null, cardBrands: async () => [], addApproved: async () => null, markConfirmed: async () => undefined }),
  { name: 'saleCardSessionPortProvider' },
);

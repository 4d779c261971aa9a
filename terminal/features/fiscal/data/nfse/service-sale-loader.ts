/** A stored sale's services part with its date, for a service invoice sent after the finalisation. */
import { provider } from '../../../../core/providers/provider';
import type { FiscalSaleData } from '../../domain/entities/fiscal-sale-data';
import { ServiceSaleSplit } from '../../domain/rules/service-sale-split';
import { type NfceSaleDataLoader, nfceSaleDataLoaderProvider } from '../nfce-sale-data-loader';

export type LoadedServiceSale = { readonly saleDate: Date; readonly services: FiscalSaleData };

export class ServiceSaleLoader {
  constructor(private readonly sales: Pick<NfceSaleDataLoader, 'load'>) {}

  /** Null without a sale row or without service lines; each service line carries its share of the sale's discount and surcharge. */
  async load(saleId: number): Promise<LoadedServiceSale | null> {
    const { data, venda } = await this.sales.load(saleId);
    if (!venda) return null;
    const split = ServiceSaleSplit.of(data);
    return split.hasServices ? { saleDate: venda.data, services: split.services } : null;
  }
}

export const serviceSaleLoaderProvider = provider((ref) => new ServiceSaleLoader(ref.watch(nfceSaleDataLoaderProvider)), {
  autoDispose: true,
  name: 'serviceSaleLoaderProvider',
});

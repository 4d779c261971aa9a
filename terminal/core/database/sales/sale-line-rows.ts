import type { VendaDao } from './venda-dao';
import type { VendasIten, VendasItensAbastecimento } from './venda-tables';

/**
 * A stored sale's lines with their fuel data, as one operation reads them
 * once and hands them to each of its readers (the fiscal view and the sale
 * message of a finalisation) instead of each reading them again.
 */
export type SaleLineRows = {
  readonly items: readonly VendasIten[];
  readonly fuelings: readonly VendasItensAbastecimento[];
};

export async function readSaleLineRows(vendas: Pick<VendaDao, 'getItemsBySale' | 'getFuelingsBySale'>, vendaId: number): Promise<SaleLineRows> {
  const [items, fuelings] = await Promise.all([vendas.getItemsBySale(vendaId), vendas.getFuelingsBySale(vendaId)]);
  return { items, fuelings };
}

/** What the card-brands module left in the database, for the development page that shows it. */
import { type PagamentoDao, pagamentoDaoProvider } from '../../../core/database/sales/pagamento-dao';
import type { CartoesBandeira } from '../../../core/database/sales/pagamento-tables';
import { futureProvider } from '../../../core/providers/provider';

export type CargaDebugBandeiras = {
  readonly total: number;
  /** The first 20 active brands. */
  readonly all: readonly CartoesBandeira[];
  readonly credit: readonly CartoesBandeira[];
  readonly debit: readonly CartoesBandeira[];
};

export async function loadCargaDebugBandeiras(dao: PagamentoDao): Promise<CargaDebugBandeiras> {
  const total = await dao.countCardBrands();
  const all = await dao.getCardBrands(20);
  const credit = await dao.getCardBrandsByType('C');
  const debit = await dao.getCardBrandsByType('D');
  return { total, all, credit, debit };
}

/** Read anew each time a page starts watching it. */
export const cargaDebugBandeirasProvider = futureProvider((ref) => loadCargaDebugBandeiras(ref.watch(pagamentoDaoProvider)), {
  name: 'cargaDebugBandeirasProvider',
  autoDispose: true,
});

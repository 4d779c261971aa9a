import { type VendaDao, vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import { provider } from '../../../../core/providers/provider';
import type { SaleCashContext } from '../../domain/usecases/record-sale-movements-use-case';

/** The sale row's register and tabs, for the sale's cash movements. */
export class SaleCashContextLocalDataSource implements SaleCashContext {
  constructor(private readonly vendaDao: Pick<VendaDao, 'getById'>) {}

  async saleCashRegisterId(saleId: number): Promise<number | null> {
    return (await this.vendaDao.getById(saleId))?.caixaId ?? null;
  }

  async tabUuidsOfSale(saleId: number): Promise<string[]> {
    const text = (await this.vendaDao.getById(saleId))?.comandaUuid ?? '';
    return text.split(',').filter((piece) => piece !== '');
  }
}

export const saleCashContextProvider = provider<SaleCashContext>(
  (ref) => new SaleCashContextLocalDataSource(ref.watch(vendaDaoProvider)),
  { name: 'saleCashContextProvider' },
);

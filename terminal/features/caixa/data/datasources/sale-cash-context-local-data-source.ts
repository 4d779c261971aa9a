import { type VendaDao, vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import { provider } from '../../../../core/providers/provider';
import type { SaleCashContext, SaleCashRow } from '../../domain/usecases/record-sale-movements-use-case';

/** The sale row's register and tabs, for the sale's cash movements. */
export class SaleCashContextLocalDataSource implements SaleCashContext {
  constructor(private readonly vendaDao: Pick<VendaDao, 'getCashColumns'>) {}

  async saleOf(saleId: number): Promise<SaleCashRow> {
    const row = await this.vendaDao.getCashColumns(saleId);
    return {
      cashRegisterId: row?.caixaId ?? null,
      tabUuids: (row?.comandaUuid ?? '').split(',').filter((piece) => piece !== ''),
    };
  }
}

export const saleCashContextProvider = provider<SaleCashContext>(
  (ref) => new SaleCashContextLocalDataSource(ref.watch(vendaDaoProvider)),
  { name: 'saleCashContextProvider' },
);

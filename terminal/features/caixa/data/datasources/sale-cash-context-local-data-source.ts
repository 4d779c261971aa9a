import { type VendaDao, vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import type { SaleCashColumns } from '../../../../core/database/sales/venda-reads';
import { provider } from '../../../../core/providers/provider';
import type { SaleCashContext, SaleCashRow } from '../../domain/usecases/record-sale-movements-use-case';

/** The sale row's register and tabs, for the sale's cash movements. */
export class SaleCashContextLocalDataSource implements SaleCashContext {
  constructor(private readonly vendaDao: Pick<VendaDao, 'getCashColumns'>) {}

  async saleOf(saleId: number): Promise<SaleCashRow> {
    return saleCashRowOf(await this.vendaDao.getCashColumns(saleId));
  }
}

/** The movements' view of the stored columns (no row: no register, no tabs). */
function saleCashRowOf(row: SaleCashColumns | null): SaleCashRow {
  return {
    cashRegisterId: row?.caixaId ?? null,
    tabUuids: (row?.comandaUuid ?? '').split(',').filter((piece) => piece !== ''),
  };
}

export const saleCashContextProvider = provider<SaleCashContext>(
  (ref) => new SaleCashContextLocalDataSource(ref.watch(vendaDaoProvider)),
  { name: 'saleCashContextProvider' },
);

/*
 * Gathers, for one register, which sales are integrated, how many are not, which are cancelled,
 * the item counts, and how many pending fiscal notes belong to its sales. The sale figures come
 * straight from the sales DAO; the note count is worked out here, by tracing each pending note
 * back to its sale.
 */
import { type FiscalDao, fiscalDaoProvider } from '../../../../core/database/fiscal/fiscal-dao';
import { type CashRegisterSalesDao, cashRegisterSalesDaoProvider } from '../../../../core/database/sales/cash-register-sales-dao';
import { provider } from '../../../../core/providers/provider';
import type {
  CashRegisterIntegrationData,
  ICashRegisterIntegrationReader,
} from '../../domain/entities/cash-register-integration-data';

/** Tells from the local database which sales of a register reached the back office. */
export class CashRegisterIntegrationLocalDataSource implements ICashRegisterIntegrationReader {
  constructor(
    private readonly vendaDao: Pick<
      CashRegisterSalesDao,
      'getIntegratedIdsByCashRegister' | 'getNotIntegratedByCashRegister' | 'getCancelledIdsByCashRegister' | 'getItemCountsByCashRegister'
    >,
    private readonly fiscalDao: Pick<FiscalDao, 'getPendingNotes' | 'getSaleIdByNoteId'>,
  ) {}

  async load(cashRegisterId: number): Promise<CashRegisterIntegrationData> {
    const integratedSaleIds = await this.vendaDao.getIntegratedIdsByCashRegister(cashRegisterId);
    const notIntegrated = await this.vendaDao.getNotIntegratedByCashRegister(cashRegisterId);
    // Both groups go in, so a pending note counts whether or not its sale is integrated.
    const saleIds = new Set([...integratedSaleIds, ...notIntegrated.map((v) => v.id)]);
    let fiscalPendingCount = 0;
    // The pending notes are asked for without a register, so each one needs its own lookup to find
    // its sale.
    for (const note of await this.fiscalDao.getPendingNotes()) {
      const saleId = await this.fiscalDao.getSaleIdByNoteId(note.id);
      // A note without a sale, or with a sale of another register, is passed over. With sales 1, 2
      // and 3 here and notes leading to 3, 7 and null, the count is 1. Notes are counted, not
      // sales: two pending notes of sale 3 add 2.
      if (saleId !== null && saleIds.has(saleId)) fiscalPendingCount++;
    }
    return {
      integratedSaleIds,
      notIntegratedCount: notIntegrated.length,
      fiscalPendingCount,
      cancelledSaleIds: await this.vendaDao.getCancelledIdsByCashRegister(cashRegisterId),
      saleItemCounts: await this.vendaDao.getItemCountsByCashRegister(cashRegisterId),
    };
  }
}

export const cashRegisterIntegrationReaderProvider = provider<ICashRegisterIntegrationReader>(
  (ref) => new CashRegisterIntegrationLocalDataSource(ref.watch(cashRegisterSalesDaoProvider), ref.watch(fiscalDaoProvider)),
  { name: 'cashRegisterIntegrationReaderProvider' },
);

/**
 * A consumer-invoice emission for tests that numbers as the real one does:
 * a sale that already has its invoice gets it back; otherwise a number is
 * reserved, then the authorised note, its link to the sale and the number's
 * confirmation are written in one transaction. `afterReserve` runs between
 * the reservation and that write (where a crash test halts).
 */
import { success } from '../../common/result/result';
import { fiscalDaoProvider } from '../../terminal/core/database/fiscal/fiscal-dao';
import { appDatabaseProvider } from '../../terminal/core/database/engine/database-provider';
import { type Override, overrideWith } from '../../terminal/core/providers/provider';
import { type FiscalEmissionPort, fiscalEmissionPortProvider, NO_FISCAL_CONFIGURATION } from '../../terminal/features/fiscal/domain/ports/fiscal-emission-port';
import { saleFiscalDataPortProvider } from '../../terminal/features/sale/domain/ports/sale-fiscal-data-port';

export const TEST_SERIE = 1;

export function numberingFiscalPort(afterReserve: () => void = () => {}): Override {
  return overrideWith(fiscalEmissionPortProvider, (ref): FiscalEmissionPort => ({
    ...NO_FISCAL_CONFIGURATION,
    emitNfce: async (sale) => {
      const data = await sale.load();
      if (!data) return success(null);
      const notes = ref.read(saleFiscalDataPortProvider);
      const issued = await notes.noteForSale(data.saleId);
      if (issued?.status === 'authorized') return success(issued);
      const fiscal = ref.read(fiscalDaoProvider);
      const numero = await fiscal.reserveNumber({ serie: TEST_SERIE, ultimoNumero: 0 });
      afterReserve();
      const chaveAcesso = `2625011122233300018165${String(TEST_SERIE).padStart(3, '0')}${String(numero).padStart(9, '0')}1${String(numero).padStart(8, '0')}0`;
      await ref.read(appDatabaseProvider).transaction(async () => {
        const notaFiscalId = await fiscal.insertNote({ modelo: '65', serie: TEST_SERIE, numero, chaveAcesso, statusLocal: 'authorized', tpEmis: 1 });
        await fiscal.linkSaleToNote({ vendaId: data.saleId, notaFiscalId });
        await fiscal.confirmNumber({ serie: TEST_SERIE, numero, notaFiscalId, chaveAcesso });
      });
      return success(await notes.noteForSale(data.saleId));
    },
  }));
}

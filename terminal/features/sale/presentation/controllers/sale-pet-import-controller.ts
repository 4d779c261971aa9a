/**
 * The one way pet appointments enter the open sale, for the till's import
 * page and the kiosk's: the sale is opened when there is none, the import
 * writes the lines in one transaction, the sale is read back, and a local
 * owner becomes the sale's customer (an imported line keeps its price).
 */
import { fail, type Result } from '../../../../../common/result/result';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { notifierProvider } from '../../../../core/providers/provider';
import { importPetAttendancesIntoSaleUseCaseProvider } from '../../../pet/di/pet-providers';
import type { PetAttendance } from '../../../pet/domain/entities/pet-attendance';
import type { PetImportOutcome } from '../../../pet/domain/import-pet-attendances-into-sale-use-case';
import { SaleConcernHolder } from './sale-concern-holder';
import { saleCustomerProvider } from './sale-customer-controller';

export class SalePetImportController extends SaleConcernHolder {
  /** The import's result; null when no sale could be opened (no register, terminal or operator). */
  async importAttendances(attendances: readonly PetAttendance[]): Promise<Result<PetImportOutcome> | null> {
    const sale = this.sale;
    const logger = this.ref.read(appLoggerProvider);
    const imported = await sale.inTurn(async (): Promise<Result<PetImportOutcome> | null> => {
      const busy = await sale.changeRefusal();
      if (busy) return fail(busy);
      const saleId = await sale.openSale();
      if (saleId === null) return null;
      const result = await this.ref.read(importPetAttendancesIntoSaleUseCaseProvider).execute(attendances, saleId, sale.current.seller?.id ?? null);
      if (result.kind === 'Fail') {
        logger.warning(`pet.import_failed: ${result.failure.message}`);
        return result;
      }
      logger.info(`pet.imported: atendimentos (${attendances.map((a) => a.code).join(', ')}) na venda ${saleId} (${result.value.itemCount} itens)`);
      await sale.refreshItems();
      return result;
    });
    if (imported?.kind === 'Success' && imported.value.localCustomerId !== null) {
      await this.ref.read(saleCustomerProvider.notifier).attachCustomer(imported.value.localCustomerId);
    }
    return imported;
  }
}

export const salePetImportProvider = notifierProvider(() => new SalePetImportController(), {
  autoDispose: true,
  name: 'salePetImportProvider',
});

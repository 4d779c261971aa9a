import { CacheFailure } from '../../../../common/result/failure';
import { fail, type Result, success, VOID_SUCCESS } from '../../../../common/result/result';
import { printerDaoProvider } from '../../../core/database/housekeeping/printer-dao';
import { errorText } from '../../../core/logging/error-text';
import { type PrinterConfigEntity, printerCompanionOf, printerEntityOf } from '../../../core/printing/printer-config-entity';
import { provider, type Subscribable } from '../../../core/providers/provider';
import type { IPrinterRepository } from '../domain/printer-repository';
import { PrinterLocalDataSource } from './printer-local-data-source';

export class PrinterRepositoryImpl implements IPrinterRepository {
  constructor(private readonly local: PrinterLocalDataSource) {}

  /** A row whose type names no kind fails the stream, so the list shows its error view. */
  watchPrinters(): Subscribable<PrinterConfigEntity[]> {
    const source = this.local.watchAll();
    return {
      subscribe: (onValue, onError) =>
        source.subscribe((rows) => {
          let entities: PrinterConfigEntity[];
          try {
            entities = rows.map(printerEntityOf);
          } catch (error) {
            onError?.(error);
            return;
          }
          onValue(entities);
        }, onError),
    };
  }

  /**
   * The row and the default rule are written in one transaction: apart, a
   * crash between them left the old default beside the new one. Replacing a
   * printer deleted meanwhile is refused rather than answered as saved.
   */
  async savePrinter(entity: PrinterConfigEntity): Promise<Result<number>> {
    try {
      const companion = printerCompanionOf(entity, new Date());
      const id = await this.local.transaction(async () => {
        let stored = entity.id;
        if (entity.id < 1) stored = await this.local.insert(companion);
        else if (!(await this.local.update(companion))) throw new Error(`Impressora ${entity.id} não encontrada`);
        if (entity.isDefault) await this.local.setDefault(stored);
        return stored;
      });
      return success(id);
    } catch (error) {
      return fail(new CacheFailure(`Erro ao salvar impressora: ${errorText(error)}`));
    }
  }

  async deletePrinter(id: number): Promise<Result<void>> {
    try {
      // A page names the printer: one that is not registered is refused, not answered as deleted.
      if ((await this.local.delete(id)) === 0) return fail(new CacheFailure('printer.not_found'));
      return VOID_SUCCESS;
    } catch (error) {
      return fail(new CacheFailure(`Erro ao excluir impressora: ${errorText(error)}`));
    }
  }
}

export const printerLocalDataSourceProvider = provider((ref) => new PrinterLocalDataSource(ref.watch(printerDaoProvider)), {
  name: 'printerLocalDataSourceProvider',
});

export const printerRepositoryProvider = provider<IPrinterRepository>((ref) => new PrinterRepositoryImpl(ref.watch(printerLocalDataSourceProvider)), {
  name: 'printerRepositoryProvider',
});

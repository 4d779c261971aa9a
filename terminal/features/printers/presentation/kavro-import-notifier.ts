/** Registers chosen printers of the print server as printers of kind `kavro`. */
import { CacheFailure } from '../../../../common/result/failure';
import { fail, type Result, success } from '../../../../common/result/result';
import { kavroServerDaoProvider } from '../../../core/database/housekeeping/kavro-server-dao';
import { printerDaoProvider } from '../../../core/database/housekeeping/printer-dao';
import { errorText } from '../../../core/logging/error-text';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { kavroDiscoveredPrintersProvider } from './kavro-discovered-printers';
import { printersProvider } from './printer-providers';

export class KavroImportNotifier extends Notifier<null> {
  build(): null {
    return null;
  }

  /**
   * Imports the listed printers whose ids are chosen, in list order, and
   * answers how many. One transaction: a failed insert registers none of
   * them, instead of keeping the first ones while reporting the error.
   * Printers already registered are registered again.
   */
  async importPrinters(ids: readonly string[]): Promise<Result<number>> {
    const chosen = new Set(ids);
    const listed = this.ref.read(kavroDiscoveredPrintersProvider).value ?? [];
    const printers = listed.filter((p) => chosen.has(p.id));
    if (printers.length === 0) return success(0);
    try {
      if (!(await this.ref.read(kavroServerDaoProvider).getActiveServer())) throw new Error('Servidor Kavro não configurado');
      const dao = this.ref.read(printerDaoProvider);
      const createdAt = new Date();
      await dao.transaction(async () => {
        for (const printer of printers) await dao.insertPrinter({ name: printer.name, type: 'kavro', kavroServerId: printer.id, createdAt });
      });
    } catch (error) {
      return fail(new CacheFailure(errorText(error)));
    }
    this.ref.invalidate(printersProvider);
    return success(printers.length);
  }
}

export const kavroImportNotifierProvider = notifierProvider(() => new KavroImportNotifier(), {
  name: 'kavroImportNotifierProvider',
  autoDispose: true,
});

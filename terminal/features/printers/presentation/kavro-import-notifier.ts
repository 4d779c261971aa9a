/** Registers chosen printers of the print server as printers of kind `kavro`. */
import { CacheFailure } from '../../../../common/result/failure';
import { fail, type Result, success } from '../../../../common/result/result';
import { errorText } from '../../../core/logging/error-text';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { printSettingsLocalDataSourceProvider } from '../data/print-settings-local-data-source';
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
      await this.ref.read(printSettingsLocalDataSourceProvider).importKavroPrinters(printers);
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

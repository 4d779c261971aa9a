/** Saves and deletes registered printers for the list and the form; the state is the last operation's outcome. */
import type { Failure } from '../../../../common/result/failure';
import type { Result } from '../../../../common/result/result';
import type { PrinterConfigEntity } from '../../../core/printing/printer-config-entity';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { printerFormEntity } from './printer-config-schema';
import { deletePrinterUseCaseProvider, printersProvider, savePrinterUseCaseProvider } from './printer-providers';

export type PrinterFormStatus =
  | { readonly status: 'none' }
  | { readonly status: 'loading' }
  | { readonly status: 'done' }
  | { readonly status: 'error'; readonly failure: Failure; readonly stack: string };

export class PrinterFormNotifier extends Notifier<PrinterFormStatus> {
  build(): PrinterFormStatus {
    return { status: 'none' };
  }

  /** The printer the form route names, or null for an empty form. */
  entryOf(value: unknown): PrinterConfigEntity | null {
    return printerFormEntity(value);
  }

  /** Subscribes the printer list afresh, after it failed to load. */
  reloadPrinters(): void {
    this.ref.invalidate(printersProvider);
  }

  save(entity: PrinterConfigEntity): Promise<Result<number>> {
    return this.run(() => this.ref.read(savePrinterUseCaseProvider).call(entity));
  }

  delete(id: number): Promise<Result<void>> {
    return this.run(() => this.ref.read(deletePrinterUseCaseProvider).call(id));
  }

  private async run<T>(work: () => Promise<Result<T>>): Promise<Result<T>> {
    this.state = { status: 'loading' };
    const result = await work();
    if (this.ref.mounted) {
      this.state =
        result.kind === 'Success' ? { status: 'done' } : { status: 'error', failure: result.failure, stack: new Error().stack ?? '' };
    }
    return result;
  }
}

export const printerFormNotifierProvider = notifierProvider(() => new PrinterFormNotifier(), {
  name: 'printerFormNotifierProvider',
  autoDispose: true,
});

import type { PendingPrint } from '../../../core/database/housekeeping/pending-prints-tables';
import type { PrintChannel } from '../../../../common/printing/print-channel';
import { type KavroServerDao, kavroServerDaoProvider } from '../../../core/database/housekeeping/kavro-server-dao';
import { type PrintQueueDao, printQueueDaoProvider } from '../../../core/database/housekeeping/print-queue-dao';
import { type DocumentSettingsForAll, type PrinterDao, printerDaoProvider } from '../../../core/database/housekeeping/printer-dao';
import type { KavroServer } from '../../../core/database/housekeeping/kavro-server-tables';
import { provider, type Subscribable } from '../../../core/providers/provider';
import type { NamedDocumentSetting } from '../domain/document-setting';

export type { DocumentSettingsForAll };

/** A print-server printer chosen for import: its id on the server and its name. */
export type KavroPrinterToImport = { readonly id: string; readonly name: string };

/** The printer screens' other stores: document settings, the print server and the pending print jobs. */
export class PrintSettingsLocalDataSource {
  constructor(
    private readonly printers: Pick<PrinterDao, 'watchAllDocumentSettings' | 'saveDocumentSettings' | 'saveDocumentSettingsForAll' | 'insertPrinter' | 'transaction'>,
    private readonly servers: Pick<KavroServerDao, 'watchAll' | 'replaceAll' | 'getActiveServer'>,
    private readonly queue: Pick<PrintQueueDao, 'discard' | 'getByPrintingUuid'>,
  ) {}

  watchDocumentSettings(): Subscribable<readonly NamedDocumentSetting[]> {
    return this.printers.watchAllDocumentSettings();
  }

  async saveDocumentSettings(channel: PrintChannel, dpi: number | null, fontReference: number | null): Promise<void> {
    await this.printers.saveDocumentSettings({ channel, dpi, fontReference, updatedAt: new Date() });
  }

  saveDocumentSettingsForAll(settings: DocumentSettingsForAll): Promise<void> {
    return this.printers.saveDocumentSettingsForAll(settings);
  }

  watchServers(): Subscribable<KavroServer[]> {
    return this.servers.watchAll();
  }

  /** Leaves exactly one stored server, active. */
  async replaceServer(name: string, host: string, port: number): Promise<void> {
    await this.servers.replaceAll({ name, host, port, isActive: true, createdAt: new Date() });
  }

  /**
   * Registers the printers as printers of kind `kavro`, in order, in one
   * transaction: a failed insert registers none of them. Throws when no
   * print server is stored.
   */
  async importKavroPrinters(printers: readonly KavroPrinterToImport[]): Promise<void> {
    if (!(await this.servers.getActiveServer())) throw new Error('Servidor Kavro não configurado');
    const createdAt = new Date();
    await this.printers.transaction(async () => {
      for (const printer of printers) await this.printers.insertPrinter({ name: printer.name, type: 'kavro', kavroServerId: printer.id, createdAt });
    });
  }

  /** The queued job by its id, or null. */
  printJob(jobId: string): Promise<PendingPrint | null> {
    return this.queue.getByPrintingUuid(jobId);
  }

  discardPendingPrint(jobId: string): Promise<void> {
    return this.queue.discard(jobId);
  }
}

export const printSettingsLocalDataSourceProvider = provider(
  (ref) =>
    new PrintSettingsLocalDataSource(ref.watch(printerDaoProvider), ref.watch(kavroServerDaoProvider), ref.watch(printQueueDaoProvider)),
  { name: 'printSettingsLocalDataSourceProvider' },
);

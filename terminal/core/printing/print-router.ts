/**
 * Which printer prints each document channel: a printer a store parameter
 * locks to the channel, else the channel's assignment, else the default
 * printer, else the device's own printer. Every call reads the tables again,
 * so a change applies to the next job.
 */
import { errorText } from '../logging/error-text';
import { CacheFailure } from '../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../common/result/result';
import type { PrinterDao } from '../database/housekeeping/printer-dao';
import type { RegisteredPrinter } from '../database/housekeeping/printer-tables';
import type { Subscribable } from '../providers/provider';
import type { AppLogger } from '../logging/app-logger';
import type { HttpClient } from '../network/http-client';
import type { MethodChannel } from '../platform/method-channel';
import type { UsbPrinterMethods } from '../platform/usb-printer-channel';
import type { KavroApiClient } from './kavro-api-client';
import type { PosPrinter } from './pos-printer';
import { PRINT_CHANNEL_LOCK_PARAMETERS, type PrintChannel, PrintChannels } from '../../../common/printing/print-channel';
import { PrinterDrivers } from './printer-driver';
import { BluetoothPrinter } from './printers/bluetooth-printer';
import { CupsPrinter } from './printers/cups-printer';
import { FilePrinter } from './printers/file-printer';
import { KavroPrinter } from './printers/kavro-printer';
import { MockPrinter } from './printers/mock-printer';
import { NetworkPrinter } from './printers/network-printer';
import { UnavailablePrinter } from './printers/unavailable-printer';
import { UsbPrinter } from './printers/usb-printer';

/**
 * Used by buildPrinter for a network row whose port is null; a stored port, even 0, is kept.
 */
const RAW_TCP_PORT = 9100;

export type PrintRouterDeps = {
  /** A store parameter's value text, or undefined when the parameter is absent. */
  readonly parameterValue: (id: number) => Promise<string | undefined>;
  readonly printerDao: PrinterDao;
  /**
   * Returned as the same instance each time, both when no row applies to a channel and for rows of
   * type internal.
   */
  readonly internalPrinter: PosPrinter;
  readonly logger: AppLogger;
  /**
   * While undefined, rows of type kavro cannot be built, and resolve answers them with a
   * never-available printer.
   */
  readonly kavroClient: KavroApiClient | undefined;
  readonly http: HttpClient;
  readonly usbChannel: MethodChannel<UsbPrinterMethods>;
  readonly temporaryDirectory: string;
};

/** The first printer whose name, trimmed and in lower case, is the wanted name. */
export function matchLockedPrinter(name: string, printers: readonly RegisteredPrinter[]): RegisteredPrinter | undefined {
  const wanted = name.trim().toLowerCase();
  // Without this check a blank name would match a printer whose own name is blank. A wanted "
  // Balcão " becomes "balcão" and matches a printer stored as "Balcão" or "balcão".
  if (wanted === '') return undefined;
  return printers.find((p) => p.name.trim().toLowerCase() === wanted);
}

export class PrintRouter {
  constructor(private readonly deps: PrintRouterDeps) {}

  get internalPrinter(): PosPrinter {
    return this.deps.internalPrinter;
  }

  /**
   * Finds the printer whose name is the value of the channel's lock parameter. No parameter for
   * the channel, a blank value and a name without a printer all mean that the channel is not
   * locked. A failed read is logged and gives the same answer, so resolveEntity goes on to the
   * assignment.
   */
  async lockedPrinterFor(channel: PrintChannel): Promise<RegisteredPrinter | undefined> {
    const parameter = PRINT_CHANNEL_LOCK_PARAMETERS[channel];
    if (parameter === undefined) return undefined;
    try {
      const value = await this.deps.parameterValue(parameter);
      if (value === undefined || value.trim() === '') return undefined;
      return matchLockedPrinter(value, await this.deps.printerDao.getAllPrinters());
    } catch (error) {
      this.deps.logger.error(`Falha ao resolver trava do canal ${channel}`, error);
      return undefined;
    }
  }

  /**
   * Asks lockedPrinterFor about each channel that has a lock parameter, one after the other. A
   * channel missing from the map is not locked at the moment; the map does not tell whether its
   * parameter is blank or names an unknown printer.
   */
  async lockedAssignments(): Promise<Map<PrintChannel, number>> {
    const locked = new Map<PrintChannel, number>();
    for (const channel of Object.keys(PRINT_CHANNEL_LOCK_PARAMETERS) as PrintChannel[]) {
      const printer = await this.lockedPrinterFor(channel);
      if (printer) locked.set(channel, printer.id);
    }
    return locked;
  }

  /**
   * Gives the stored row that resolve turns into a printer. Undefined means that the internal
   * printer is to be used, either because no step found a row or because a read failed and was
   * logged.
   */
  async resolveEntity(channel: PrintChannel): Promise<RegisteredPrinter | undefined> {
    try {
      const locked = await this.lockedPrinterFor(channel);
      if (locked) return locked;
      const assignment = await this.deps.printerDao.getAssignmentByChannel(channel);
      if (assignment) {
        const assigned = await this.deps.printerDao.getPrinterById(assignment.printerId);
        // An assignment may point to a printer that no longer exists; the search then goes on to
        // the default instead of ending here.
        if (assigned) return assigned;
      }
      return (await this.deps.printerDao.getDefaultPrinter()) ?? undefined;
    } catch (error) {
      this.deps.logger.error(`Falha ao resolver entity para canal ${channel}`, error);
      return undefined;
    }
  }

  /** Never fails: an error falls back to the internal printer, an unbuildable row to a never-available printer. */
  async resolve(channel: PrintChannel): Promise<PosPrinter> {
    try {
      const row = await this.resolveEntity(channel);
      // No row and an unbuildable row are kept apart. Without a row the device's own printer takes
      // the document. A row that cannot be built stands for a chosen printer, so the document must
      // not come out on another one.
      if (!row) {
        this.deps.logger.info(`PrintRouter.resolve: canal=${channel} → sem atribuicao/default, usando flavor printer ${this.deps.internalPrinter.kind}`);
        return this.deps.internalPrinter;
      }
      const printer = this.buildPrinter(row);
      if (printer) {
        this.deps.logger.info(`PrintRouter.resolve: canal=${channel} → impressora#${row.id} "${row.name}" tipo=${row.type} driver=${printer.kind}`);
        return printer;
      }
      this.deps.logger.warning(
        `PrintRouter.resolve: canal=${channel} → impressora#${row.id} "${row.name}" tipo=${row.type} nao pôde ser construída (kavroClient=${this.deps.kavroClient !== undefined}). Usando _UnavailablePrinter — job ficará em pending.`,
      );
      return new UnavailablePrinter(`Impressora ${row.id} nao pode ser inicializada`);
    } catch (error) {
      // resolveEntity handles its own errors, so what arrives here comes mainly from building the
      // printer, such as a constructor that throws.
      this.deps.logger.error(`PrintRouter.resolve: falha ao resolver canal ${channel}; usando fallback do flavor.`, error);
      return this.deps.internalPrinter;
    }
  }

  private buildPrinter(row: RegisteredPrinter): PosPrinter | undefined {
    // Returns undefined so that a case can log and give up in one return statement.
    const warn = (text: string) => {
      this.deps.logger.warning(text);
      return undefined;
    };
    switch (PrinterDrivers.fromValue(row.type)) {
      case undefined:
        return warn(`Impressora ${row.id} tem tipo desconhecido "${row.type}".`);
      case 'internal':
        return this.deps.internalPrinter;
      case 'network': {
        const address = row.ipAddress?.trim() ?? '';
        if (address === '') return warn(`Impressora de rede ${row.id} sem endereço configurado.`);
        // The literal is two backslashes at run time, the start of a Windows share path such as
        // \\loja\caixa. The address text decides between three printers: share path, web address,
        // or plain host.
        if (address.startsWith('\\\\')) return new FilePrinter(address);
        const lower = address.toLowerCase();
        // The lower-case copy serves only this test. The printer gets the address as stored, apart
        // from outer blanks, because the path of a web address can depend on case.
        if (lower.startsWith('http://') || lower.startsWith('https://')) return new CupsPrinter(address, this.deps.http);
        return new NetworkPrinter(address, row.port ?? RAW_TCP_PORT);
      }
      case 'bluetooth':
        return new BluetoothPrinter();
      case 'kavro': {
        if ((row.kavroServerId ?? '') === '') return warn(`Impressora Kavro ${row.id} sem kavroServerId configurado.`);
        if (!this.deps.kavroClient) return warn('KavroApiClient nao configurado no PrintRouter. Configure o servidor Kavro nas configuracoes.');
        return new KavroPrinter(this.deps.kavroClient, row.kavroServerId ?? '');
      }
      case 'usb':
        // Compared with null, so an id of 0 counts as configured. One missing id is enough to
        // refuse the row.
        if (row.usbVendorId === null || row.usbProductId === null) return warn(`Impressora USB ${row.id} sem usbVendorId/usbProductId configurados.`);
        return new UsbPrinter(this.deps.usbChannel, row.usbVendorId, row.usbProductId);
      case 'mock':
        return new MockPrinter(this.deps.temporaryDirectory);
    }
  }

  /**
   * Stores the channel's printer, reporting problems as a Fail instead of throwing. The lock is
   * checked first, so a locked channel answers channel_locked even for an unknown printer id.
   * resolveEntity would pass over an assignment made under a lock, which is why it is refused.
   */
  async assign(channel: PrintChannel, printerId: number): Promise<Result<void>> {
    try {
      if (await this.lockedPrinterFor(channel)) return fail(new CacheFailure('printer.channel_locked'));
      if (!(await this.deps.printerDao.getPrinterById(printerId))) return fail(new CacheFailure('printer.not_found'));
      await this.deps.printerDao.saveAssignment({ channel, printerId, updatedAt: new Date() });
      return VOID_SUCCESS;
    } catch (error) {
      this.deps.logger.error(`Erro ao salvar atribuição de canal ${channel}`, error);
      return fail(new CacheFailure(`printer.assign_failed: ${errorText(error)}`));
    }
  }

  /**
   * Refused under a lock, as in assign. Afterwards the channel falls to the default printer, or to
   * the internal one if there is no default.
   */
  async unassign(channel: PrintChannel): Promise<Result<void>> {
    try {
      if (await this.lockedPrinterFor(channel)) return fail(new CacheFailure('printer.channel_locked'));
      await this.deps.printerDao.deleteAssignment(channel);
      return VOID_SUCCESS;
    } catch (error) {
      this.deps.logger.error(`Erro ao remover atribuição de canal ${channel}`, error);
      return fail(new CacheFailure(`printer.unassign_failed: ${errorText(error)}`));
    }
  }

  /** Channel → assigned printer id, on every change of the assignments. */
  watchAssignments(): Subscribable<Map<PrintChannel, number>> {
    // Carries stored assignments only; locks are not applied here, and lockedAssignments gives
    // those.
    const source = this.deps.printerDao.watchAllAssignments();
    return {
      subscribe: (onValue, onError) =>
        source.subscribe((rows) => {
          // Built anew for each delivery, so a subscriber gets the full state and a removed
          // assignment is simply absent.
          const map = new Map<PrintChannel, number>();
          for (const row of rows) {
            const channel = PrintChannels.fromName(row.channel);
            // Stored channel names are plain text and may name a channel the program no longer
            // has; such rows are left out.
            if (channel) map.set(channel, row.printerId);
          }
          onValue(map);
        }, onError),
    };
  }
}

export { errorText };

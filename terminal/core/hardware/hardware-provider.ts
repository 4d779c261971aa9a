/**
 * The hardware services, built and connected in one place. The internal
 * printer, the router, the print-server client and the print queue are kept
 * for the process; a change of the active print server rebuilds the client,
 * the router and the queue (the old queue is disposed, the new one resumes the
 * pending jobs). The device kit is fixed for the process, so the internal
 * printer is built once.
 */
import { telemetryEventSinkProvider } from '../telemetry/telemetry-event-sink';
import type { CashDrawerService } from '../../device_interface/cash-drawer-service';
import { appDatabaseProvider } from '../database/engine/database-provider';
import { configDaoProvider } from '../database/housekeeping/config-dao';
import { kavroServerDaoProvider } from '../database/housekeeping/kavro-server-dao';
import type { KavroServer } from '../database/housekeeping/kavro-server-tables';
import { printQueueDaoProvider } from '../database/housekeeping/print-queue-dao';
import { printerDaoProvider } from '../database/housekeeping/printer-dao';
import { empresaDaoProvider } from '../database/master/empresa-dao';
import { appLoggerProvider } from '../logging/composite-logger';
import { HttpClient } from '../network/http-client';
import { appDirectoriesProvider } from '../platform/app-directories';
import { simulatedUsbPrinterChannel } from '../platform/usb-printer-channel';
import { resolveCashDrawer } from '../printing/escpos-cash-drawer';
import { KavroApiClient } from '../printing/kavro-api-client';
import type { PosPrinter } from '../printing/pos-printer';
import { PrintAttemptGuard } from '../printing/print-attempt-guard';
import { defaultPrintQueueDirectory, PrintManager, type PrintTelemetrySink, watchPendingPrintCount } from '../printing/print-manager';
import { PrintRouter } from '../printing/print-router';
import { parseInternalPrinterPaperWidth } from '../printing/printer-config-entity';
import { DeviceSdkPrinter } from '../printing/printers/device-sdk-printer';
import { MockPrinter } from '../printing/printers/mock-printer';
import { provider, streamProvider } from '../providers/provider';
import { deviceSdkProvider } from './device-sdk-provider';

export const INTERNAL_PRINTER_PAPER_WIDTH_KEY = 'printer_internal_paper_width_mm';

/** The device's own printer: the kit's printer service, or the mock printer when the kit has none. */
export const printerProvider = provider<PosPrinter>(
  (ref) => {
    const service = ref.watch(deviceSdkProvider).printer();
    if (!service) return new MockPrinter(ref.watch(appDirectoriesProvider).temporary);
    const configDao = ref.watch(configDaoProvider);
    return new DeviceSdkPrinter(service, async () => parseInternalPrinterPaperWidth(await configDao.getValue(INTERNAL_PRINTER_PAPER_WIDTH_KEY)));
  },
  { name: 'printerProvider' },
);

export const activeKavroServerProvider = streamProvider<KavroServer | null>((ref) => ref.watch(kavroServerDaoProvider).watchActiveServer(), {
  name: 'activeKavroServerProvider',
  autoDispose: true,
});

/** The client of the active print server, or undefined while none is active. */
export const kavroApiClientProvider = provider<KavroApiClient | undefined>(
  (ref) => {
    const server = ref.watch(activeKavroServerProvider).value;
    if (!server) return undefined;
    const client = new KavroApiClient(`http://${server.host}:${server.port}`);
    ref.onDispose(() => void client.dispose());
    return client;
  },
  { name: 'kavroApiClientProvider' },
);

/** The HTTP client of the IPP printers: their own short time-outs, apart from the back office's pools. */
const printerHttpClientProvider = provider(
  (ref) => {
    const client = new HttpClient({ connectTimeoutMs: 5_000, receiveTimeoutMs: 10_000, deadlineMs: 30_000 });
    ref.onDispose(() => void client.close());
    return client;
  },
  { name: 'printerHttpClientProvider' },
);

export const usbPrinterChannelProvider = provider(() => simulatedUsbPrinterChannel(), { name: 'usbPrinterChannelProvider' });

export const printRouterProvider = provider(
  (ref) => {
    ref.watch(appDatabaseProvider);
    const empresaDao = ref.watch(empresaDaoProvider);
    return new PrintRouter({
      // Read each time: a parameter load between two jobs applies to the next one.
      parameterValue: async (id) => (await empresaDao.getConfigurationById(id))?.valor ?? undefined,
      printerDao: ref.watch(printerDaoProvider),
      internalPrinter: ref.watch(printerProvider),
      logger: ref.watch(appLoggerProvider),
      kavroClient: ref.watch(kavroApiClientProvider),
      http: ref.watch(printerHttpClientProvider),
      usbChannel: ref.watch(usbPrinterChannelProvider),
      temporaryDirectory: ref.watch(appDirectoriesProvider).temporary,
    });
  },
  { name: 'printRouterProvider' },
);

/** Shared by every print queue of the process, so a rebuilt queue never tries a job beside the old one. */
export const printAttemptGuardProvider = provider(() => new PrintAttemptGuard(), { name: 'printAttemptGuardProvider' });

/** Where failed prints are reported: the telemetry event sink. */
export const printTelemetrySinkProvider = provider<PrintTelemetrySink | undefined>((ref) => ref.watch(telemetryEventSinkProvider), {
  name: 'printTelemetrySinkProvider',
});

export const printManagerProvider = provider(
  (ref) => {
    const manager = new PrintManager({
      router: ref.watch(printRouterProvider),
      queueDao: ref.watch(printQueueDaoProvider),
      printerDao: ref.watch(printerDaoProvider),
      logger: ref.watch(appLoggerProvider),
      telemetry: ref.watch(printTelemetrySinkProvider),
      guard: ref.read(printAttemptGuardProvider),
      directory: defaultPrintQueueDirectory(ref.watch(appDirectoriesProvider).temporary),
    });
    ref.onDispose(() => manager.dispose());
    return manager;
  },
  { name: 'printManagerProvider' },
);

export const cashDrawerProvider = provider<CashDrawerService>(
  (ref) => resolveCashDrawer(ref.watch(deviceSdkProvider), ref.watch(appLoggerProvider), ref.watch(printRouterProvider)),
  { name: 'cashDrawerProvider', autoDispose: true },
);

/**
 * Print jobs pending or failed, for the banner every main screen shows. Read
 * from the queue's table rather than through the manager, so a page watching
 * the count never creates the queue (the boot does).
 */
export const pendingPrintsCountProvider = streamProvider<number>((ref) => watchPendingPrintCount(ref.watch(printQueueDaoProvider)), {
  name: 'pendingPrintsCountProvider',
  autoDispose: true,
});

/** The jobs still to print ("pending" or "failed"), oldest first, live. */
export const pendingPrintsProvider = streamProvider((ref) => ref.watch(printQueueDaoProvider).watchPendingAndFailed(), {
  name: 'pendingPrintsProvider',
  autoDispose: true,
});

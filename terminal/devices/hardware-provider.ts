/**
 * The hardware services, built and connected in one place. The internal
 * printer, the router, the print-server client and the print queue are kept
 * for the process; a change of the active print server rebuilds the client,
 * the router and the queue (the old queue is disposed, the new one resumes the
 * pending jobs). The device kit is fixed for the process, so the internal
 * printer is built once.
 */
import { telemetryEventSinkProvider } from '../core/telemetry/telemetry-event-sink';
import type { CashDrawerService } from './kit/cash-drawer-service';
import { appDatabaseProvider } from '../core/database/engine/database-provider';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { kavroServerDaoProvider } from '../core/database/housekeeping/kavro-server-dao';
import type { KavroServer } from '../core/database/housekeeping/kavro-server-tables';
import { printQueueDaoProvider } from '../core/database/housekeeping/print-queue-dao';
import { printerDaoProvider } from '../core/database/housekeeping/printer-dao';
import { empresaDaoProvider } from '../core/database/master/empresa-dao';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { translationsProvider } from '../core/i18n/translations-provider';
import { HttpClient } from '../core/network/http-client';
import { appDirectoriesProvider } from '../core/platform/app-directories';
import { simulatedUsbPrinterChannel } from '../core/platform/usb-printer-channel';
import { resolveCashDrawer } from './escpos-cash-drawer';
import { KavroApiClient } from '../core/printing/kavro-api-client';
import type { PosPrinter } from '../core/printing/pos-printer';
import { PrintAttemptGuard } from '../core/printing/print-attempt-guard';
import { defaultPrintQueueDirectory, PrintManager, type PrintTelemetrySink, watchPendingPrintCount } from '../core/printing/print-manager';
import { PrintRouter } from '../core/printing/print-router';
import { parseInternalPrinterPaperWidth } from '../core/printing/printer-config-entity';
import { DeviceSdkPrinter } from './device-sdk-printer';
import { MockPrinter } from '../core/printing/printers/mock-printer';
import { provider, streamProvider } from '../core/providers/provider';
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
    // A print that fails while the core shuts down still words its failure: in the locale last read, once the container is gone.
    let texts = ref.read(translationsProvider);
    const manager = new PrintManager({
      router: ref.watch(printRouterProvider),
      queueDao: ref.watch(printQueueDaoProvider),
      printerDao: ref.watch(printerDaoProvider),
      logger: ref.watch(appLoggerProvider),
      telemetry: ref.watch(printTelemetrySinkProvider),
      guard: ref.read(printAttemptGuardProvider),
      directory: defaultPrintQueueDirectory(ref.watch(appDirectoriesProvider).temporary),
      texts: () => {
        if (ref.mounted) texts = ref.read(translationsProvider);
        return texts;
      },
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
 * Print jobs not printed yet, for the banner every main screen shows: the
 * very jobs the pending prints page lists. Read from the queue's table
 * rather than through the manager, so a page watching the count never
 * creates the queue (the boot does).
 */
export const pendingPrintsCountProvider = streamProvider<number>((ref) => watchPendingPrintCount(ref.watch(printQueueDaoProvider)), {
  name: 'pendingPrintsCountProvider',
  autoDispose: true,
});

/** The jobs still to print ("pending", "printing" or "failed"), oldest first, live: what the banner counts. */
export const pendingPrintsProvider = streamProvider((ref) => ref.watch(printQueueDaoProvider).watchUnprinted(), {
  name: 'pendingPrintsProvider',
  autoDispose: true,
});

/**
 * The way from process start to the first screen. The entry point builds the
 * two objects that live for the whole process (the database and the device
 * kit) and hands them to the registry; the boot then runs inside the
 * error-capture zone, in a fixed order, and only when it has finished does
 * the window get its pages. Nothing here reads stored state: what depends on
 * it (configured terminal, resumed payment, kiosk, session) is the router's.
 */
import { fiscalLogServiceFactoryProvider } from '../invoice/fiscal-log/fiscal-log-service';
import { join } from 'node:path';
import { initAppLocale } from '../../common/i18n/app-locale';
import { translationsProvider } from '../core/i18n/translations-provider';
import type { BootContext, BootContribution } from './boot-step';
import { CliSiTefSdk } from '../card-payments/sitef/cli-sitef-sdk';
import { CliSiTefSession, type TefConfigProvider } from '../card-payments/sitef/cli-sitef-session';
import { SitefChannelClient } from '../card-payments/sitef/sitef-client';
import { empresaDaoProvider } from '../core/database/master/empresa-dao';
import { resolveTefConfig } from '../card-payments/sitef-tef-config';
import { secureStorageServiceProvider } from '../core/security/secure-storage-service';
import { missingSitefChannel, parseSitefAddress, type SitefChannel, sitefSocketChannel } from '../card-payments/sitef/sitef-channel';
import { DezavPrinterSdk } from '../devices/builtin-printer/dezav-printer-sdk';
import { CompositeDeviceSdk } from '../devices/kit/composite-device-sdk';
import type { DeviceSdk } from '../devices/kit/device-sdk';
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import { NfeLibPlatform } from '../invoice/common/nfe-lib-platform';
import { nfeLibServicosProvider } from '../invoice/common/nfe-lib-servicos-provider';
import { buildFlavorProvider, flavorConfigSlotProvider } from '../core/constants/flavor-config';
import type { AppDatabase } from '../core/database/engine/app-database';
import { appDatabaseProvider } from '../core/database/engine/database-provider';
import { openAppDatabase } from '../core/database/engine/open-app-database';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import type { AppLogger } from '../core/logging/app-logger';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { fallbackConsoleLogger } from '../core/logging/console-logger';
import type { AppDirectories } from '../core/platform/app-directories';
import type { DezavPrinterMethods } from '../devices/builtin-printer/dezav-printer-channel';
import type { MethodChannel } from '../core/platform/method-channel';
import { SIMULATED_PRINTER_FOLDER, simulatedDezavPrinterChannel } from '../devices/builtin-printer/simulated-dezav-printer';
import { type Override, overrideWith, overrideWithValue } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { installFiscalHttpOverrides, refreshFiscalCacertAndApply } from '../core/security/install-fiscal-http-overrides';
import { installUnhandledErrorHandlers, runWithErrorCapture } from '../core/telemetry/run-with-error-capture';
import { appToastProvider } from '../core/toasts/app-toast-notifier';
import { type UnhandledErrorHub, unhandledErrorHubProvider } from '../core/telemetry/unhandled-error-hub';
import { bootStatusProvider } from '../core/boot/boot-status';

/** Installs the unhandled-error handlers for this core's hub, once; a failure is logged and the boot goes on. */
export function installErrorHandlersOnce(hub: UnhandledErrorHub, install: typeof installUnhandledErrorHandlers = installUnhandledErrorHandlers): void {
  if (hub.hooked) return;
  try {
    hub.hookedUntilClosed(install(hub));
  } catch (error) {
    fallbackConsoleLogger().warning(`Telemetry: error handlers not installed (${String(error)})`);
  }
}

/**
 * The device kit of this terminal: the SiTef card kit over the installed
 * SiTef channel, then the built-in printer kit, no preferred kit.
 */
export function buildDeviceKit(
  sitefChannel: SitefChannel,
  sitefConfig: TefConfigProvider,
  printerChannel: MethodChannel<DezavPrinterMethods>,
): CompositeDeviceSdk {
  const session = new CliSiTefSession(new SitefChannelClient(sitefChannel), sitefConfig);
  return CompositeDeviceSdk.fromSdks([new CliSiTefSdk(session), new DezavPrinterSdk(printerChannel)]);
}

/** The application log of the running registry; the console before it runs. */
function runningLogger(running: () => ProviderContainer | undefined): AppLogger {
  const current = (): AppLogger => {
    const container = running();
    return container ? container.read(appLoggerProvider) : fallbackConsoleLogger();
  };
  return {
    debug: (message, error, stack) => current().debug(message, error, stack),
    info: (message, error, stack) => current().info(message, error, stack),
    warning: (message, error, stack) => current().warning(message, error, stack),
    error: (message, error, stack) => current().error(message, error, stack),
  };
}

/**
 * The session's configuration source: the settings of the running registry.
 * The session asks for it at its first operation, which only a running
 * terminal starts.
 */
function sitefConfigOf(running: () => ProviderContainer | undefined): TefConfigProvider {
  return () => {
    const container = running();
    if (!container) return Promise.reject(new Error('the terminal has not started'));
    return resolveTefConfig({
      config: container.read(configDaoProvider),
      empresas: container.read(empresaDaoProvider),
      secure: container.read(secureStorageServiceProvider),
    });
  };
}

/**
 * The two registry entries the boot replaces for the whole process, device
 * kit first; no other. Kits that cannot be composed leave an entry that fails
 * with the reason: the boot's first step reads it, so the terminal does not
 * start and the window shows why.
 */
export function bootOverrides(buildKit: () => DeviceSdk, db: AppDatabase): Override[] {
  let kit: Override;
  try {
    kit = overrideWithValue(deviceSdkProvider, buildKit());
  } catch (error) {
    kit = overrideWith(deviceSdkProvider, () => {
      throw error;
    });
  }
  return [kit, overrideWithValue(appDatabaseProvider, db)];
}

export type BootOptions = {
  readonly directories: AppDirectories;
  /** Where the device keeps its updatable roots (absent on this machine). */
  readonly updatableRootsDir?: string;
};

/**
 * The boot steps, in order, each waiting for the one before. The invoice
 * library and the trust installation are awaited and not guarded: a failure
 * ends the boot there and fails the returned completion.
 */
export async function bootPdvApp(container: ProviderContainer, options: BootOptions): Promise<void> {
  await initStep('device_kit', async () => {
    container.read(deviceSdkProvider);
  });
  installErrorHandlersOnce(container.read(unhandledErrorHubProvider));
  // Brazilian Portuguese whatever the device's language; the stored `locale` setting plays no part.
  initAppLocale(container.read(translationsProvider.notifier).settings);
  container.read(flavorConfigSlotProvider).initWith(container.read(buildFlavorProvider));
  await initStep('invoice_library', async () => {
    const servicos = container.read(nfeLibServicosProvider);
    // The authority clients trust "cacerts/icp-brasil-bundle.pem" of this folder: where the bundle store keeps it.
    servicos.pastas.definirPastaExecutavel(options.directories.documents);
    await NfeLibPlatform.initialize(options.directories.support, servicos);
  });
  await initStep('fiscal_trust', () => installFiscalHttpOverrides(container, options.updatableRootsDir));
}

async function initStep(step: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    throw new BootStepError(step, error);
  }
}

export class BootStepError extends Error {
  constructor(
    readonly step: string,
    readonly failure: unknown,
  ) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.name = 'BootStepError';
  }
}

/**
 * Runs the boot in the error-capture zone, as the container's work, records
 * how it went for the window, and fails as the boot failed.
 */
export function runPdvApp(container: ProviderContainer, options: BootOptions): Promise<void> {
  return container.run(async () => {
    const status = container.read(bootStatusProvider.notifier);
    try {
      await runWithErrorCapture(() => bootPdvApp(container, options));
    } catch (error) {
      status._failed(error instanceof BootStepError ? error.step : 'boot', error instanceof BootStepError ? error.failure : error);
      throw error;
    }
    status._ready();
    startOncePerProcess(container);
  });
}

/**
 * What the root view sets up once per process, before its first page: the
 * toast's drop handler (a toast with no view to draw it is logged through the
 * application logger), the invoice library's file log as its setting says,
 * and the trust refresh, which downloads at most once a day and reports nothing.
 */
function startOncePerProcess(container: ProviderContainer): void {
  const logger = container.read(appLoggerProvider);
  container.read(appToastProvider.notifier).installDropHandler((text) => logger.warning(`[AppToast] nao exibido: ${text}`));
  // After the library's start: its file log runs from here when the setting is on.
  void container.read(fiscalLogServiceFactoryProvider)().startup(container.read(configDaoProvider));
  refreshFiscalCacertAndApply(container).catch((error: unknown) => {
    // Only a container shut down meanwhile gets here; the bundle on file stays in use.
    fallbackConsoleLogger().debug(`boot.cacert_refresh.stopped (${String(error)})`);
  });
}

/** The entry point's step of the terminal process: the database and the device kit, then the boot. */
export function pdvBootStep(context: BootContext, options: { updatableRootsDir?: string } = {}): BootContribution {
  const db = openAppDatabase(context.directories.documents);
  const printerChannel = simulatedDezavPrinterChannel({
    mode: context.simulatedPrinter ?? 'ready',
    outputDir: join(context.dataDir, SIMULATED_PRINTER_FOLDER),
  });
  let running: ProviderContainer | undefined;
  const sitefChannel = context.sitefAddress
    ? sitefSocketChannel(parseSitefAddress(context.sitefAddress), runningLogger(() => running))
    : missingSitefChannel();
  const sitefConfig = sitefConfigOf(() => running);
  return {
    overrides: bootOverrides(() => buildDeviceKit(sitefChannel, sitefConfig, printerChannel), db),
    started: (container) => {
      running = container;
      return runPdvApp(container, { directories: context.directories, ...options }).catch((error: unknown) => {
        // The window is still served: it shows why the terminal did not start instead of a blank screen.
        fallbackConsoleLogger().error('boot.failed', error);
      });
    },
    // The card channel logs through the running container as it closes: it goes first.
    stopping: () => sitefChannel.close(),
    close: () => db.close(),
  };
}

import { appExitProvider } from './core/platform/app-exit';
import { ostrelDiscoveryPortProvider } from './core/ostrel/ostrel-providers';
import { chmodSync, mkdirSync } from 'node:fs';
import { scaleExtraDeviceProvider } from './devices/scale/scale-serial-channel';
import { createServer, type IncomingMessage } from 'node:http';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { attachBridgeSocket } from './bridge/bridge-socket-server';
import { BridgeServer } from './bridge/bridge-server';
import { createBridgeToken, injectBridgeToken } from './bridge/bridge-token';
import { exposedProviders, exposedSessionOpen } from './bridge/exposed-providers';
import { fiscalExportLoopbackProvider } from './features/fiscal/data/fiscal-export-server';
import { answerShareDownload, SHARE_PATH, shareSheetProvider } from './core/platform/share-sheet';
import { answerLaunchClaim, LAUNCH_PATH, noticePage, WindowAccess } from './bridge/window-access';
import { serveLaunchRequests } from './bridge/launch-requests';
import { translationsProvider } from './core/i18n/translations-provider';
import { pdvBootStep } from './bindings/pdv-boot-step';
import type { ExposedTable } from './bridge/exposed-table';
import { AppDirectories, appDirectoriesProvider, dataFolderProvider } from './core/platform/app-directories';
import { SIMULATED_PRINTER_MODES, type SimulatedPrinterMode } from './devices/builtin-printer/simulated-dezav-printer';
import { type Override, overrideWithValue } from './core/providers/provider';
import { ProviderContainer } from './core/providers/provider-container';
import { serveStaticFiles } from './core/server/static-files';
import { inactivityTimeoutMsProvider } from './core/session/session-guard';
import { developmentToolsEnabledProvider } from './core/settings/development-tools';
import { printQueueBootStep } from './bindings/print-queue-boot-step';
import { productCatalogUpdateBootStep } from './bindings/product-catalog-update-boot-step';
import { saleBindingsBootStep } from './bindings/sale-bindings';
import { fiscalBindingsBootStep } from './bindings/fiscal-bindings';
import { caixaBootStep } from './bindings/caixa-bindings';
import { tabsBindingsBootStep } from './bindings/tabs-bindings';
import { exchangeBootStep } from './bindings/exchange-boot-step';
import { historyBindings } from './bindings/history-bindings';
import { printSampleBindingsBootStep } from './bindings/print-sample-bindings';
import { tefBindingsBootStep } from './bindings/tef-bindings';
import { sessionBindingsBootStep } from './bindings/session-bindings';
import { storageBindingsBootStep } from './bindings/storage-bindings';
import { removeLeftoverCargaArchives } from './features/carga/data/carga-leftover-archives';
import { syncBootStep } from './bindings/sync-boot-step';
import { telemetryBootStep } from './bindings/telemetry-boot-step';
import { supportBindings } from './bindings/support-bindings';
import { cashRegisterSessionPortOverride } from './features/caixa/presentation/providers/cash-register-session-port-binding';
import { parseDecimalInteger } from '../common/formats/parse-decimal-integer';
import { isStartedScript } from './core/platform/started-script';
import type { BootContext, BootContribution, BootStep } from './bindings/boot-step';

/** The product's start-up steps, in order. */
export const BOOT_STEPS: readonly BootStep[] = [
  (context) => pdvBootStep(context),
  (context) => storageBindingsBootStep(context.directories),
  async (context) => {
    const removed = await removeLeftoverCargaArchives(context.directories.temporary);
    if (removed > 0) console.info(`carga.leftover_archives.removed count=${removed}`);
    return {};
  },
  () => sessionBindingsBootStep(),
  () => saleBindingsBootStep(),
  () => fiscalBindingsBootStep(),
  () => tefBindingsBootStep(),
  () => ({ overrides: [cashRegisterSessionPortOverride] }),
  () => caixaBootStep(),
  () => tabsBindingsBootStep(),
  () => exchangeBootStep(),
  () => ({ overrides: historyBindings() }),
  () => printSampleBindingsBootStep(),
  () => productCatalogUpdateBootStep(),
  () => telemetryBootStep(),
  () => ({ overrides: supportBindings() }),
  () => syncBootStep(),
  () => printQueueBootStep(),
];

export type TerminalOptions = {
  readonly dataDir: string;
  readonly port: number;
  readonly screensDir: string;
  /** Defaults to `BOOT_STEPS`. */
  readonly bootSteps?: readonly BootStep[];
  /** Applied after the boot steps' overrides (tests, demos). */
  readonly overrides?: readonly Override[];
  /** Defaults to the product's exposed-provider table. */
  readonly exposed?: ExposedTable;
  /** Tests and demos: how the simulated built-in printer behaves. */
  readonly simulatedPrinter?: SimulatedPrinterMode;
  /** Tests and demos: the SiTef library's native side ("127.0.0.1:port"). */
  readonly sitefAddress?: string;
};

export type RunningTerminal = {
  readonly url: string;
  /** The one provider container of the process. */
  readonly container: ProviderContainer;
  readonly bridge: BridgeServer;
  /**
   * The page the window opens first (a file, readable by this OS user only):
   * it hands the window this launch's one-time secret.
   */
  readonly launchPage: string;
  close(): Promise<void>;
};

/**
 * Starts the terminal core: prepares the data folder, runs the boot steps,
 * creates the process's provider container, and serves the screens and the
 * bridge on 127.0.0.1 only.
 */
export async function startTerminal(options: TerminalOptions): Promise<RunningTerminal> {
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  // The mode only applies to a folder mkdir creates: one left by an earlier install or made by hand is tightened here.
  chmodSync(options.dataDir, 0o700);
  const directories = new AppDirectories(options.dataDir);
  const context: BootContext = {
    dataDir: options.dataDir,
    directories,
    simulatedPrinter: options.simulatedPrinter,
    sitefAddress: options.sitefAddress,
  };
  const contributions: BootContribution[] = [];
  const runSteps = async (phase: 'stopping' | 'close') => {
    for (const step of [...contributions].reverse()) {
      try {
        await step[phase]?.();
      } catch (error) {
        // One resource failing to close must not keep the others open.
        console.error('terminal.shutdown.step_failed', error);
      }
    }
  };
  const closeSteps = () => runSteps('close');
  let container: ProviderContainer;
  try {
    for (const step of options.bootSteps ?? BOOT_STEPS) contributions.push(await step(context));
    container = new ProviderContainer({
      overrides: [
        overrideWithValue(dataFolderProvider, options.dataDir),
        overrideWithValue(appDirectoriesProvider, directories),
        ...contributions.flatMap((c) => c.overrides ?? []),
        ...(options.overrides ?? []),
      ],
    });
    // Every piece of the core's work (its boot, timers, servers, shutdown) runs as its container's,
    // so what only the process sees of it (an uncaught error, a library's log record) reaches this core.
    await container.run(async () => {
      for (const step of contributions) await step.started?.(container);
    });
  } catch (error) {
    await closeSteps();
    throw error;
  }

  // The product's table with its session gate; a test's own table needs none.
  const bridge = new BridgeServer(options.exposed ? { container, table: options.exposed } : { container, table: exposedProviders, sessionOpen: exposedSessionOpen });
  const token = createBridgeToken();
  const access = new WindowAccess(options.dataDir);
  const handle = serveStaticFiles(options.screensDir, {
    transformIndex: (html) => injectBridgeToken(html, token),
    admitIndex: (req) => access.admits(req.headers.cookie),
    refusedIndex: () => noticePage(container.read(translationsProvider).appShell.windowNotAdmitted),
  });
  const server = createServer((req, res) => {
    if (!isOwnHost(req, port)) {
      // A page of another site whose name resolves here must not read the index (and its token).
      res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('wrong host');
      return;
    }
    if (req.method === 'POST' && req.url === LAUNCH_PATH) {
      // A new window took the admission: the older one, if still open, loses its connection and its place.
      answerLaunchClaim(req, res, access, () => noticePage(container.read(translationsProvider).appShell.launchAlreadyClaimed), () => socket.dropClients());
      return;
    }
    if (req.url?.startsWith(SHARE_PATH)) {
      answerShareDownload(req, res, container.read(shareSheetProvider), (r) => access.admits(r.headers.cookie)).catch((error: unknown) => {
        console.error('server.share.failed', error);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
      return;
    }
    handle(req, res).catch((error: unknown) => {
      console.error('server.request.failed', error);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const socket = attachBridgeSocket(server, { bridge, token, admits: (req) => access.admits(req.headers.cookie) });
  await container.run(
    () =>
      new Promise<void>((done, fail) => {
        server.once('error', fail);
        server.listen(options.port, '127.0.0.1', () => done());
      }),
  );
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const origin = `http://127.0.0.1:${port}`;
  const launchPage = access.writeLaunchPage(origin);
  // A later launch on this data folder asks for a new window here instead of starting a second core.
  const requests = await container.run(() =>
    serveLaunchRequests(options.dataDir, () => ({ url: `${origin}/`, launchPage: access.writeLaunchPage(origin) })),
  );

  let closing: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}/`,
    container,
    bridge,
    launchPage,
    close: () => {
      closing ??= container.run(async () => {
        requests.close();
        access.close();
        socket.close();
        bridge.closeAll();
        await new Promise<void>((done) => {
          server.close(() => done());
          server.closeAllConnections();
        });
        await runSteps('stopping');
        container.dispose();
        await closeSteps();
      });
      return closing;
    },
  };
}

function isOwnHost(req: IncomingMessage, port: number): boolean {
  const host = req.headers.host ?? '';
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

export function parseTerminalArgs(argv: readonly string[]): TerminalOptions {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      data: { type: 'string' },
      port: { type: 'string' },
      screens: { type: 'string' },
      // Browser tests only: a shorter idle time before the session locks.
      'inactivity-timeout-ms': { type: 'string' },
      // Browser tests and demos: a built-in printer that is image-only, offline, out of paper, silent or absent.
      'simulated-printer': { type: 'string' },
      // Tests and demos: the loopback address of the SiTef library's native side.
      'sitef-address': { type: 'string' },
      // Browser tests and demos: a serial device (a pty) taken as the scale's only USB-serial converter.
      'scale-device': { type: 'string' },
      // Development only: serves the register's test operations through the bridge.
      development: { type: 'boolean' },
      // Browser tests only: the network export listens on, and shows, the loopback address alone.
      'export-loopback': { type: 'boolean' },
      // Browser tests only: the UDP port the store service's announcements are heard on.
      'ostrel-discovery-port': { type: 'string' },
    },
    allowPositionals: false,
  });
  return {
    dataDir: resolve(values.data ?? join(homedir(), '.pdvkavro')),
    port: Number(values.port ?? 0),
    screensDir: resolve(values.screens ?? 'dist/screens'),
    overrides: [
      ...inactivityOverride(values['inactivity-timeout-ms']),
      ...(values.development ? [overrideWithValue(developmentToolsEnabledProvider, true)] : []),
      ...(values['export-loopback'] ? [overrideWithValue(fiscalExportLoopbackProvider, true)] : []),
      ...(values['scale-device'] ? [overrideWithValue(scaleExtraDeviceProvider, resolve(values['scale-device']))] : []),
      ...discoveryPortOverride(values['ostrel-discovery-port']),
    ],
    simulatedPrinter: simulatedPrinterMode(values['simulated-printer']),
    sitefAddress: values['sitef-address'],
  };
}

function simulatedPrinterMode(text: string | undefined): SimulatedPrinterMode | undefined {
  if (text === undefined) return undefined;
  const mode = SIMULATED_PRINTER_MODES.find((m) => m === text);
  if (!mode) throw new Error(`--simulated-printer needs one of ${SIMULATED_PRINTER_MODES.join(', ')}, got ${text}`);
  return mode;
}

function inactivityOverride(text: string | undefined): Override[] {
  if (text === undefined) return [];
  const ms = parseDecimalInteger(text);
  if (ms === null || ms <= 0) throw new Error(`--inactivity-timeout-ms needs a positive whole number, got ${text}`);
  return [overrideWithValue(inactivityTimeoutMsProvider, ms)];
}

function discoveryPortOverride(text: string | undefined): Override[] {
  if (text === undefined) return [];
  const port = parseDecimalInteger(text);
  if (port === null || port < 1 || port > 65_535) throw new Error(`--ostrel-discovery-port needs a port number, got ${text}`);
  return [overrideWithValue(ostrelDiscoveryPortProvider, port)];
}

/**
 * Stops the terminal on SIGINT or SIGTERM, or when a page closes the
 * application; a second signal ends the process at once.
 */
export function stopOnSignals(terminal: RunningTerminal): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals | 'app_exit') => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`terminal.stopping signal=${signal}`);
    terminal.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('terminal.shutdown.failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  terminal.container.read(appExitProvider).onRequest(() => stop('app_exit'));
}

async function main(): Promise<void> {
  const options = parseTerminalArgs(process.argv.slice(2));
  const terminal = await startTerminal(options);
  // The launcher and the browser tests read this line to find the screens and the page the window opens first.
  console.log(`terminal.ready url=${terminal.url} launch=${pathToFileURL(terminal.launchPage).href}`);
  stopOnSignals(terminal);
}

if (isStartedScript(import.meta.dirname, 'main')) {
  main().catch((error: unknown) => {
    console.error('terminal.start.failed', error);
    process.exit(1);
  });
}

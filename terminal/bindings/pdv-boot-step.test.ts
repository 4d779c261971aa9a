/*
 * Runs the terminal's boot for real in a temporary data folder and checks both its good course and
 * the ways it can fail. Most tests build the step, put its overrides into a container, call
 * `started` and then read what the boot left in the registry, the folder or the boot status. The
 * container is disposed before the step closes its database. Because some set-up happens once per
 * process, the order of the tests matters.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale, LocaleSettings } from '../../common/i18n/app-locale';
import { testAuthority } from '../../test/peers/test-certificates';
import type { BootContext } from './boot-step';
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import { flavorConfigProvider } from '../core/constants/flavor-config';
import { translationsProvider } from '../core/i18n/translations-provider';
import { appDatabaseProvider } from '../core/database/engine/database-provider';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { nfeLibServicosProvider } from '../invoice/common/nfe-lib-servicos-provider';
import { AppDirectories, appDirectoriesProvider, dataFolderProvider } from '../core/platform/app-directories';
import { overrideWithValue } from '../core/providers/provider';
import { ProviderContainer } from '../core/providers/provider-container';
import { fiscalHttpOverridesProvider } from '../core/security/fiscal-http-overrides';
import { appToastProvider } from '../core/toasts/app-toast-notifier';
import { bootStatusProvider } from '../core/boot/boot-status';
import { bootOverrides, installErrorHandlersOnce, pdvBootStep, runPdvApp } from './pdv-boot-step';
import { UnhandledErrorHub } from '../core/telemetry/unhandled-error-hub';
import { openTestDatabase } from '../../test/support/test-database';
import { SitefDouble } from '../../test/peers/sitef-double';
import { MockDeviceSdk } from '../devices/mock-device-sdk';
import { DEZAV_PRINTER_CHANNEL } from '../devices/builtin-printer/dezav-printer-channel';
import { methodChannel } from '../core/platform/method-channel';
import { DezavPrinterSdk } from '../devices/builtin-printer/dezav-printer-sdk';
import { CompositeDeviceSdk } from '../devices/kit/composite-device-sdk';

let root: string;
let context: BootContext;
/**
 * A path that does not exist, so the trust installation does not depend on updatable roots the
 * test machine may have.
 */
const NO_ROOTS = { updatableRootsDir: '/nonexistent/roots' };

// A new folder for each test keeps the database file, the invoice library's store and the printed
// output of one test out of the next.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pdvkavro-boot-'));
  context = { dataDir: root, directories: new AppDirectories(root) };
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Builds the registry the way the entry point would, with the data folder entries first and the
 * step's own overrides after them. It does not start the boot: a test that needs it calls
 * `step.started`, and each test disposes the container itself.
 */
function containerFor(step: ReturnType<typeof pdvBootStep>): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      overrideWithValue(dataFolderProvider, root),
      overrideWithValue(appDirectoriesProvider, context.directories),
      ...(step.overrides ?? []),
    ],
  });
}

// The boot's steps are once per process: the failing starts run first.
describe('the boot', () => {
  // The installer throws before its result can reach `hookedUntilClosed`, so the hub stays
  // unhooked and a later call would try again.
  it('goes on when the error handlers cannot be installed, and says so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const hub = new UnhandledErrorHub();
    installErrorHandlersOnce(hub, () => {
      throw new Error('no hook');
    });
    expect(warn).toHaveBeenCalledWith('Telemetry: error handlers not installed (Error: no hook)');
    expect(hub.hooked).toBe(false);
    warn.mockRestore();
  });
  it('serves the window with the reason when the invoice library cannot start', async () => {
    // A file where the library's directory goes: the library cannot make its store.
    writeFileSync(join(context.directories.support, 'nfe_lib'), 'not a folder');
    const step = pdvBootStep(context, NO_ROOTS);
    const container = containerFor(step);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // This resolves although the boot failed: the step catches the error and logs it to the
    // console, which is why `console.error` is silenced. The boot status is where the failure can
    // be read.
    await step.started?.(container);
    error.mockRestore();
    expect(container.read(bootStatusProvider)).toMatchObject({ phase: 'failed', step: 'invoice_library' });
    container.dispose();
    await step.close?.();
  });

  it('replaces exactly the device kit and the database, then installs locale, flavour, invoice library and trust', async () => {
    const authority = testAuthority();
    // The bundle has to be on disk before `started`, because the trust step is part of the boot.
    // The folder is the one the boot hands to the library as its executable folder.
    mkdirSync(join(context.directories.documents, 'cacerts'), { recursive: true });
    writeFileSync(join(context.directories.documents, 'cacerts', 'icp-brasil-bundle.pem'), authority.certPem);
    const step = pdvBootStep(context, NO_ROOTS);
    // Compared as an exact list, so an additional override or a changed order fails here too.
    expect(step.overrides?.map((o) => o.provider)).toEqual([deviceSdkProvider, appDatabaseProvider]);
    const container = containerFor(step);
    // Stored before `started`, since the file log's start-up looks at the settings as soon as the
    // boot is ready.
    await container.read(configDaoProvider).setValue('fiscal_lib_log', 'true');
    await step.started?.(container);

    expect(container.read(bootStatusProvider)).toEqual({ phase: 'ready' });
    // After the library's start, its file log runs in the support folder's "fiscal_logs", as the setting says.
    const fiscalLogs = join(context.directories.support, 'fiscal_logs');
    // The file log is started without being awaited, so `started` may resolve before the folder is
    // set. Polling for up to ten seconds bridges that gap; a plain assertion here would depend on
    // timing.
    await vi.waitFor(() => expect(container.read(nfeLibServicosProvider).log.folder).toBe(fiscalLogs), { timeout: 10_000 });
    expect(existsSync(join(fiscalLogs, 'app.log'))).toBe(true);
    expect(container.read(deviceSdkProvider).sdkId).toBe('shell_dezav');
    // The one database of the process, on the documents folder's file; no second connection.
    await container.read(appDatabaseProvider).open();
    expect(existsSync(join(context.directories.documents, 'pdvkavro.db.sqlite'))).toBe(true);
    expect(container.read(translationsProvider.notifier).settings.currentLocale).toBe(AppLocale.ptBr);
    // The core's locale is its own: a page's in this process is left as it was.
    expect(LocaleSettings.currentLocale).toBe(AppLocale.en);
    expect(container.read(flavorConfigProvider).versaoSistema).toBe('pdvkavro-1.0.0-didoriri');
    expect(container.read(fiscalHttpOverridesProvider).icpBundle).toBe(authority.certPem);

    // No window draws toasts yet: the text goes to the application log.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The drop handler is installed once the boot has finished, so this works only after
    // `started`. It puts `[AppToast] nao exibido: ` before the toast's own text, `warning: Sem
    // papel`.
    container.read(appToastProvider.notifier).warning('Sem papel');
    expect(warn.mock.calls.map((c) => c[0])).toContain('[AppToast] nao exibido: warning: Sem papel');
    warn.mockRestore();
    container.dispose();
    await step.close?.();
  });

  // `started` is not called here: the printer comes from the device kit, which is already in the
  // overrides when the step is built.
  it('prints through the simulated built-in printer into the data folder, behaving as the start option says', async () => {
    const job = { data: new Uint8Array([0x1b, 0x40]), payloadType: 'escpos', target: 'auto', copies: 1, feedLines: 0, metadata: {} } as const;
    // An undefined mode falls back to `ready` in the step, so the first round covers the default
    // and the second an explicit option.
    for (const [mode, success] of [[undefined, true], ['answerFalse', false]] as const) {
      const step = pdvBootStep({ ...context, simulatedPrinter: mode }, NO_ROOTS);
      const container = containerFor(step);
      // If the kit offered no printer, the `?.` would give undefined, which matches neither
      // expected value, so the test would still fail.
      const result = await container.read(deviceSdkProvider).printer()?.print(job);
      expect(result?.success).toBe(success);
      container.dispose();
      await step.close?.();
    }
    // Both rounds write under the same root. Two jobs were sent, so a single entry means that just
    // one of them left a file.
    expect(readdirSync(join(root, 'printed'))).toHaveLength(1);
  });

  it('reaches the SiTef library at the start option\'s address, configuring it from the settings at its first operation', async () => {
    const sitef = new SitefDouble();
    const step = pdvBootStep({ ...context, sitefAddress: await sitef.start() }, NO_ROOTS);
    const container = containerFor(step);
    await step.started?.(container);
    const session = container.read(deviceSdkProvider).tefSession();
    expect((await session?.openAdministrativeMenu())?.isSuccess).toBe(true);
    // The exact list shows two things: the boot itself sent nothing to the library, and
    // `configure` went out once, ahead of the first operation.
    expect(sitef.calls).toEqual([
      { method: 'configure', args: { sitefIp: '127.0.0.1', storeId: '00000000', terminalId: '00000001', additionalParameters: '' } },
      { method: 'openAdministrativeMenu', args: null },
    ]);
    container.dispose();
    await step.close?.();
    await sitef.stop();
  });

  // Uses `bootOverrides` and `runPdvApp` directly, because the step's `started` would swallow the
  // rejection expected here. The status carries the kit's own message, as `runPdvApp` unwraps the
  // step error before recording it.
  it('does not start with two kits offering one printer, and gives the refusal as the reason', async () => {
    const db = await openTestDatabase();
    // Passed as a function so that the composition throws inside `bootOverrides`, which turns the
    // error into an entry that fails when read. Composed here, it would end the test instead.
    const kits = () => CompositeDeviceSdk.fromSdks([new DezavPrinterSdk(methodChannel(DEZAV_PRINTER_CHANNEL, {})), new MockDeviceSdk()]);
    const container = new ProviderContainer({ overrides: bootOverrides(kits, db) });
    // The kit is read in the boot's first step, so the error handlers, the locale and the invoice
    // library are not reached.
    await expect(runPdvApp(container, { directories: context.directories, ...NO_ROOTS })).rejects.toThrow();
    expect(container.read(bootStatusProvider)).toEqual({
      phase: 'failed',
      step: 'device_kit',
      reason: 'More than one SDK exposes printer: dezav_printer, mock. Choose an explicit preferred SDK id.',
    });
    container.dispose();
    await db.close();
  });
});

/*
 * Exercises the settings providers and their notifiers against a real test database: a case seeds
 * stored values, store rows or a session, loads a provider, then checks the answer, the provider's
 * state and the stored row. The database, the container and the config DAO are shared variables
 * set up before each case. Cases that need overrides dispose the container and build another over
 * the same database, so rows already written stay. Seeds and overrides go in before the provider
 * is first loaded, and a guarded write needs its session or approval first.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { appDirectoriesProvider, dataFolderProvider } from '../../../core/platform/app-directories';
import { nfeLibServicosProvider } from '../../../invoice/common/nfe-lib-servicos-provider';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { fiscalDaoProvider } from '../../../core/database/fiscal/fiscal-dao';
import { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../../core/database/master/empresa-dao';
import type { AsyncValue } from '../../../core/providers/async-value';
import { overrideWithValue, type ProviderBase } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { buildDeviceKit } from '../../../bindings/pdv-boot-step';
import { missingSitefChannel } from '../../../card-payments/sitef/sitef-channel';
import { deviceSdkProvider } from '../../../devices/device-sdk-provider';
import { MockDeviceSdk } from '../../../devices/mock-device-sdk';
import { tefDefaultIdProvider } from '../../../card-payments/tef-capabilities-port';
import { tefEnabledProvider } from '../../../card-payments/tef-enabled-provider';
import { DEZAV_PRINTER_CHANNEL } from '../../../devices/builtin-printer/dezav-printer-channel';
import { methodChannel } from '../../../core/platform/method-channel';
import { kioskChannel, kioskChannelProvider, SimulatedKioskDevice } from '../../../core/platform/kiosk-channel';
import { UsuarioDao } from '../../../core/database/master/usuario-dao';
import { authManagerProvider } from '../../../core/security/auth-manager';
import { sessionContextProvider } from '../../../core/security/session-context-provider';
import { SettingsAccessError, supervisorGrantsProvider } from '../../../core/security/settings-access';
import { pinDigest } from '../../../core/security/supervisor-authorization';
import { sessionGuardProvider } from '../../../core/session/session-guard';
import { type PdvSetting, pdvSettingProvider } from '../../../core/settings/pdv-setting';
import { closingSettingsProvider } from './closing-settings-notifier';
import { fiscalLogEnabledProvider } from '../../../invoice/fiscal-log/fiscal-log-enabled-notifier';
import { nfseLayoutV9Provider } from './fiscal-module-settings';
import { kioskCameraFacingSettingProvider, kioskTestPaymentSettingProvider } from './kiosk-option-settings';
import { nfseParametersProvider } from './nfse-parameters-provider';
import { settingsHubVisibilityProvider } from './settings-hub-visibility-provider';

/**
 * Cases reassign these: a container with overrides replaces the first one, and the failed-write
 * case reopens the database. Helpers must therefore read the variables when they run instead of
 * keeping a copy.
 */
let db: AppDatabase;
let container: ProviderContainer;
let config: ConfigDao;

beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
  config = new ConfigDao(db);
});
// Disposes of the container before closing the database, so no provider is left listening on a
// closed one. It acts on whatever the variables hold by now, including a container or database the
// case put there.
afterEach(async () => {
  container.dispose();
  await db.close();
});

/** The provider's data once loaded, kept alive by a listener as a page's watch would. */
async function loaded<T>(provider: ProviderBase<AsyncValue<T>>): Promise<T> {
  // The listener is not removed here; it lasts until the container is disposed. Without it an
  // autoDispose provider, such as the hub's, could be dropped between two polls and start loading
  // again.
  container.listen(provider, () => {});
  // Polls up to 100 times with 5 ms between tries, so a provider that never settles fails after
  // roughly half a second.
  for (let i = 0; i < 100; i++) {
    const value = container.read(provider);
    if (value.status === 'data') return value.value;
    // Rethrows the provider's own error, so a failed load is reported with its cause and not as a
    // timeout.
    if (value.status === 'error') throw value.error;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('provider did not load');
}

describe('kiosk options', () => {
  // Only the exact lower-case text counts as on: "TRUE" and "1" read as false, just like a missing
  // row. The null case writes no row at all.
  it.each([
    [null, false],
    ['true', true],
    ['TRUE', false],
    ['1', false],
  ])('reads the stored flag %s as %s', async (stored, expected) => {
    if (stored !== null) await config.setValue('kiosk_test_payment_enabled', stored);
    expect(await loaded(kioskTestPaymentSettingProvider)).toBe(expected);
  });

  // The match is case-sensitive here too, and anything but "front" falls back to the rear camera.
  it.each([
    [null, 'back'],
    ['front', 'front'],
    ['Front', 'back'],
  ])('reads the camera %s as %s', async (stored, expected) => {
    if (stored !== null) await config.setValue('kiosk_camera_facing', stored);
    expect(await loaded(kioskCameraFacingSettingProvider)).toBe(expected);
  });

  it('stores nothing without an operator session', async () => {
    await loaded(kioskTestPaymentSettingProvider);
    // These setters reject when access is refused, unlike the fiscal switches below, which answer
    // false. The null rows afterwards show that the refusal left nothing written.
    await expect(container.read(kioskTestPaymentSettingProvider.notifier).setEnabled(true)).rejects.toBeInstanceOf(SettingsAccessError);
    await expect(container.read(kioskCameraFacingSettingProvider.notifier).setFacing('front')).rejects.toBeInstanceOf(SettingsAccessError);
    expect(await config.getValue('kiosk_test_payment_enabled')).toBeNull();
    expect(await config.getValue('kiosk_camera_facing')).toBeNull();
  });

  it('stores the option and shows it', async () => {
    // An active session is enough for the kiosk options; no operator permission or supervisor
    // approval is set up here.
    container.read(sessionGuardProvider.notifier).activate();
    await loaded(kioskCameraFacingSettingProvider);
    await container.read(kioskCameraFacingSettingProvider.notifier).setFacing('front');
    expect(await config.getValue('kiosk_camera_facing')).toBe('front');
    // Reads the state directly, without loading again: once setFacing has resolved, the page must
    // already see the new value.
    expect(container.read(kioskCameraFacingSettingProvider).value).toBe('front');
  });
});

describe('fiscal switches', () => {
  /** A logged-in operator, holding the supervisor permission or not. */
  async function session(supervisor: boolean) {
    // The operator identity lives in the encrypted store of the data folder.
    const folder = mkdtempSync(join(tmpdir(), 'settings-holders-'));
    // Registered with the test, so the folder is removed even when an assertion fails.
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    // Overrides are given when a container is built, so the one from beforeEach has to be
    // replaced. The config DAO stays usable because it hangs on the database, not on the
    // container.
    container.dispose();
    container = testContainer(db, [overrideWithValue(dataFolderProvider, folder)]);
    // The ids must agree across the steps: user 7 is the operator saved below, and action 3 is
    // both the permission given here and the function the store controls.
    await new UsuarioDao(db).replaceUsuarios([
      { usuario: { id: 7, login: 'ana', nomeCompleto: 'Ana', senhaHash: pinDigest('1') }, permissoes: [{ usuarioAcoesId: 3, permissao: supervisor }] },
    ]);
    // The supervisor function is one the store controls.
    await new EmpresaDao(db).saveAdminFunction({ id: 3, descricao: 'Supervisor', bloquear: true });
    // The operator is saved before the session is activated and the context loaded, so that the
    // context is built for user 7.
    await container.read(authManagerProvider).saveOperator('7', 'Ana');
    container.read(sessionGuardProvider.notifier).activate();
    // Waits for the context, so a switch is tried with the operator's permissions known and not
    // while they are still loading.
    await loaded(sessionContextProvider);
  }

  // The first case leaves the container without any session; the second has a valid operator whose
  // action 3 is stored as denied. Both must end the same way.
  it.each([
    ['without a session', async () => {}],
    ['for an operator without the supervisor permission', () => session(false)],
  ])('stores nothing %s and answers false', async (_case, setUp) => {
    await setUp();
    await loaded(nfseLayoutV9Provider);
    expect(await container.read(nfseLayoutV9Provider.notifier).set(true)).toBe(false);
    expect(await config.getValue('nfse_layout_v9')).toBeNull();
  });

  it('stores "true" or "false" and answers true', async () => {
    await session(true);
    await loaded(nfseLayoutV9Provider);
    expect(await container.read(nfseLayoutV9Provider.notifier).set(true)).toBe(true);
    expect(await config.getValue('nfse_layout_v9')).toBe('true');
    expect(await loaded(nfseLayoutV9Provider)).toBe(true);
  });

  it('starts the library log once when switched on twice, and keeps it running when switched off', async () => {
    await session(true);
    await loaded(fiscalLogEnabledProvider);
    const notifier = container.read(fiscalLogEnabledProvider.notifier);
    // The array elements are awaited one after the other, so the second call finds the log already
    // running and must still answer true.
    expect([await notifier.set(true), await notifier.set(true)]).toEqual([true, true]);
    const folder = join(container.read(appDirectoriesProvider).support, 'fiscal_logs');
    const log = container.read(nfeLibServicosProvider).log;
    expect(log.folder).toBe(folder);
    // One start message after two calls shows that the second did not initialise the log again.
    expect(readFileSync(join(folder, 'app.log'), 'utf8').match(/Sistema de logging inicializado/g)).toHaveLength(1);
    expect(await notifier.set(false)).toBe(true);
    // Switching off changes only the stored flag: the log keeps its folder in the running process.
    expect([await config.getValue('fiscal_lib_log'), log.folder]).toEqual(['false', folder]);
  });

  it('stores nothing when the library log cannot be started', async () => {
    await session(true);
    // A file where the log folder goes: the folder cannot be made.
    writeFileSync(join(container.read(appDirectoriesProvider).support, 'fiscal_logs'), '');
    await loaded(fiscalLogEnabledProvider);
    expect(await container.read(fiscalLogEnabledProvider.notifier).set(true)).toBe(false);
    // A start that fails leaves neither a stored row nor a changed state, so the switch does not
    // show as on without a log.
    expect([await config.getValue('fiscal_lib_log'), container.read(fiscalLogEnabledProvider).value]).toEqual([null, false]);
  });

  it('answers false and keeps its value when the write fails', async () => {
    await session(true);
    // This flag also accepts "s" as on, whereas the kiosk flag above takes nothing but "true".
    await config.setValue('fiscal_lib_log', 's');
    expect(await loaded(fiscalLogEnabledProvider)).toBe(true);
    // Closing the database under the live container makes the next write fail. The state must then
    // stay at true, the last value known to be stored.
    await db.close();
    expect(await container.read(fiscalLogEnabledProvider.notifier).set(false)).toBe(false);
    expect(container.read(fiscalLogEnabledProvider).value).toBe(true);
    // Gives afterEach an open database to close; the container and the config DAO still hold the
    // closed one.
    db = await openTestDatabase();
  });
});

describe('closing rules', () => {
  // The same action number as the operator's permission above, but here it counts through a
  // recorded approval: no operator is logged in.
  const SUPERVISOR = 3;
  // What a supervisor's approval on the page leaves in the core: an open session and the approval.
  const openSession = () => container.read(sessionGuardProvider.notifier).activate();
  const approve = () => container.read(supervisorGrantsProvider).record(SUPERVISOR);
  const approved = () => {
    openSession();
    approve();
  };

  // Each row breaks one condition. The first has an approval but no session, the second a session
  // but no approval, and the other three have both and fail on the value alone.
  it.each([
    ['with no session open', approve, 'closingTolerance', '1.00'],
    ['without a supervisor approval', openSession, 'closingTolerance', '1.00'],
    ['a handling the page does not offer', approved, 'closingDifferenceHandling', '7'],
    ['a flag that is not true or false', approved, 'manualCardDataAtPayment', 'S'],
    ['a negative tolerance', approved, 'closingTolerance', '-1.00'],
  ] as const)('refuses a rule %s and writes nothing', async (_case, setUp, setting: PdvSetting, value) => {
    setUp();
    await expect(container.read(closingSettingsProvider.notifier).save(setting, value)).rejects.toBeInstanceOf(SettingsAccessError);
    // All three keys are checked in each case, so a refused value cannot have landed under another
    // rule's key either.
    expect(await config.getValue('pdv.fechamento.tolerancia')).toBeNull();
    expect(await config.getValue('pdv.fechamento.tratamento_diferenca')).toBeNull();
    expect(await config.getValue('pdv.cartao_manual.exigir_dados_no_pagamento')).toBeNull();
  });

  it('stores a rule and resolves it again as local', async () => {
    approved();
    expect(await loaded(pdvSettingProvider('closingTolerance'))).toEqual({ value: '0', source: 'fallback' });
    // The tolerance is passed in cents and stored as a decimal text: 250 becomes "2.50". Before
    // the save the setting resolves to the fallback "0"; afterwards the stored row wins and the
    // source turns to local.
    await container.read(closingSettingsProvider.notifier).saveTolerance(250);
    expect(await config.getValue('pdv.fechamento.tolerancia')).toBe('2.50');
    expect(await loaded(pdvSettingProvider('closingTolerance'))).toEqual({ value: '2.50', source: 'local' });
  });

  it('stores a zero tolerance as 0.00', async () => {
    approved();
    // Zero is a real choice and gets its own row, which keeps it apart from a rule that was never
    // set and resolves through the fallback.
    await container.read(closingSettingsProvider.notifier).saveTolerance(0);
    expect(await config.getValue('pdv.fechamento.tolerancia')).toBe('0.00');
  });
});

describe('service-invoice view', () => {
  it('has no registration without the company row', async () => {
    // The layout flag is a device setting, so it is still read when there is no company to take a
    // registration from.
    await config.setValue('nfse_layout_v9', 'true');
    expect(await loaded(nfseParametersProvider)).toEqual({ registration: null, layoutV9: true, urlBase: null, fiscalLog: false });
  });

  it('tells whether a gateway key is set without handing it out', async () => {
    const empresas = new EmpresaDao(db);
    await empresas.saveEmpresa({ id: 9, razaoSocial: 'Loja', cnpj: '1' });
    await container.read(fiscalDaoProvider).upsertNfseConfig({ id: 1, empresaId: 9, chaveInvoicy: 'segredo', ambiente: 2 });
    // An address made only of blanks counts as none, hence the null urlBase below.
    await config.setValue('nfse_url_base', '  ');
    const view = await loaded(nfseParametersProvider);
    expect(view.registration?.hasChaveInvoicy).toBe(true);
    expect(view.registration?.ambiente).toBe(2);
    expect(view.urlBase).toBeNull();
    // Searches the whole serialised view, so the key would be found under any field name, not just
    // the one expected.
    expect(JSON.stringify(view)).not.toContain('segredo');
  });
});

describe('settings hub cards', () => {
  // Nothing is seeded or overridden, so each flag must settle on false. A question that fails also
  // ends there, because answer logs the error and returns false.
  it('shows no optional card on an unbound terminal', async () => {
    expect(await loaded(settingsHubVisibilityProvider)).toEqual({
      hasSiTefSession: false,
      siTefInUse: false,
      tefAdminAvailable: false,
      kioskEligible: false,
      storeServiceRelevant: false,
      launcherAvailable: false,
      fiscalIssuer: false,
    });
  });

  it.each([
    ['a kit without SiTef whose plugin offers a menu and reversals', 'sitef_intent', true],
    ['the S920, which offers no administration', 's920', false],
  ])('shows the card-payment entry for %s: %s', async (_case, pluginId, shown) => {
    container.dispose();
    // The mock kit stays the same in both rows; only the plugin id changes, so the difference in
    // the card comes from that plugin's capabilities.
    container = testContainer(db, [overrideWithValue(deviceSdkProvider, new MockDeviceSdk()), overrideWithValue(tefDefaultIdProvider, pluginId)]);
    expect((await loaded(settingsHubVisibilityProvider)).tefAdminAvailable).toBe(shown);
  });

  it('offers kiosk provisioning for a self-checkout layout, and no invalidation without a certificate', async () => {
    // These settings bind the terminal to the rows below: the tax number "1" matches company 9,
    // and pdv_id "2" matches the terminal row.
    await config.setValue('server_url', 'http://erp.local');
    await config.setValue('cnpj', '1');
    await config.setValue('pdv_id', '2');
    const empresas = new EmpresaDao(db);
    await empresas.saveEmpresa({ id: 9, razaoSocial: 'Loja', cnpj: '1' });
    await empresas.savePdv({ id: 2, empresaId: 9, descricao: 'Totem', layout: '3' });
    // Model "4" is one of the issued models, so issuesInvoices gets past that check and asks for a
    // certificate. None is stored, which makes fiscalIssuer false. Layout "3" alone makes the
    // kiosk card eligible, without device ownership.
    await empresas.saveConfiguration({ id: 6, descricao: 'Modelo', valor: '4' });
    const visibility = await loaded(settingsHubVisibilityProvider);
    expect([visibility.kioskEligible, visibility.fiscalIssuer]).toEqual([true, false]);
  });

  it('reads the provisioning and launcher cards from the device: owner, and a launcher component', async () => {
    container.dispose();
    const device = new SimulatedKioskDevice();
    // No store is bound here, so the self-checkout layout cannot help: eligibility comes from the
    // device owner side of the condition alone.
    device.deviceOwner = true;
    container = testContainer(db, [overrideWithValue(kioskChannelProvider, kioskChannel(device))]);
    const visibility = await loaded(settingsHubVisibilityProvider);
    expect([visibility.kioskEligible, visibility.launcherAvailable]).toEqual([true, true]);
  });

  it.each([
    ['switched off: the card entry opens the plugin administration', 'false', false],
    ['switched on: the card entry opens its own menu', 'true', true],
  ])("finds the SiTef session in the kit the start-up builds, %s", async (_case, enabled, inUse) => {
    container.dispose();
    await config.setValue('tef_enabled', enabled);
    // The second argument rejects if it is ever called, so a case that reached it would not pass
    // unnoticed. The kit offers a SiTef session even over the missing channel, which is why
    // hasSiTefSession is true in both rows.
    const kit = buildDeviceKit(missingSitefChannel(), async () => Promise.reject(new Error('unused')), methodChannel(DEZAV_PRINTER_CHANNEL, {}));
    const folder = mkdtempSync(join(tmpdir(), 'settings-hub-'));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    container = testContainer(db, [overrideWithValue(deviceSdkProvider, kit), overrideWithValue(dataFolderProvider, folder)]);
    // The hub takes siTefInUse as a plain value and does not wait for it, so the stored switch has
    // to be loaded first.
    await loaded(tefEnabledProvider);
    const visibility = await loaded(settingsHubVisibilityProvider);
    expect([visibility.hasSiTefSession, visibility.siTefInUse]).toEqual([true, inUse]);
  });

  it('shows the store-service card once an address is saved', async () => {
    // No store activation exists here, so the first half of the condition is false and the saved
    // address alone shows the card.
    await config.setValue('ostrel_url', 'http://ostrel.local');
    expect((await loaded(settingsHubVisibilityProvider)).storeServiceRelevant).toBe(true);
  });
});

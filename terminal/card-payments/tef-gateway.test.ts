/*
 * Checks which way a card transaction goes for a given device kit, chosen plugin id and SiTef
 * switch, and how a plugin's stored credential joins the merchant data. The routing cases run the
 * real gateway, route and registry providers in a fresh container, overriding only the kit, the id
 * and the switch. The credential cases use a real encrypted store in a temporary directory.
 * Failures are compared by code, since callers receive them as values and not as exceptions.
 */
import { missingSitefChannel } from './sitef/sitef-channel';
import { SitefChannelClient } from './sitef/sitef-client';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EncryptedKeyValueStore } from '../core/platform/encrypted-key-value-store';
import { CliSiTefSdk } from './sitef/cli-sitef-sdk';
import { CliSiTefSession } from './sitef/cli-sitef-session';
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import { MockDeviceSdk } from '../devices/mock-device-sdk';
import { overrideWithValue } from '../core/providers/provider';
import { ProviderContainer } from '../core/providers/provider-container';
import {
  hasActivePlugin,
  tefDefaultIdProvider,
  tefGatewayProvider,
  tefRouteForExistingTransactionProvider,
  tefRouteForNewTransactionProvider,
} from './tef-capabilities-port';
import { tefAvailableProvider } from './tef-enabled-provider';
import { TefCredentialStore } from './tef-credential-store';
import type { TefAdminOp } from './tef-plugin';
import { SecureStorageService } from '../core/security/secure-storage-service';

/**
 * Routing only asks whether the kit has a session, so one built over a missing channel is enough;
 * no payment is started on it.
 */
const sitefKit = () =>
  new CliSiTefSdk(new CliSiTefSession(new SitefChannelClient(missingSitefChannel()), async () => ({ sitefIp: '', storeId: '', terminalId: '', additionalParameters: '' })));

/**
 * Overriding the availability provider skips both the settings read and its own check for a
 * session, so `sitefOn` must be true only with the 'sitef' kit to describe a state the real
 * provider can reach.
 */
function container(kit: 'sitef' | 'plain', defaultId: string | null, sitefOn: boolean) {
  return new ProviderContainer({
    overrides: [
      overrideWithValue(deviceSdkProvider, kit === 'sitef' ? sitefKit() : new MockDeviceSdk()),
      overrideWithValue(tefDefaultIdProvider, defaultId),
      overrideWithValue(tefAvailableProvider, sitefOn),
    ],
  });
}

describe('the plugin gateway and the card routes', () => {
  // The last three columns are the answer of `resolveActive`, the route of a new sale and the
  // route of a reversal. With SiTef on, the gateway is built with no id, so paygo is ignored and
  // the answer is "tef.not_configured". With SiTef off and no id, a new sale has no route, yet a
  // reversal still finds the kit's session. "stone" is chosen but unregistered, which counts as no
  // active plugin for both routes.
  it.each<[string, 'sitef' | 'plain', string | null, boolean, string, string, string]>([
    ['the SiTef kit, switched on', 'sitef', 'paygo', true, 'tef.not_configured', 'cliSiTef', 'cliSiTef'],
    ['the SiTef kit, switched off, with paygo chosen: the plugin sells', 'sitef', 'paygo', false, 'ok', 'gateway', 'gateway'],
    ['the SiTef kit, switched off, with the S920 chosen: the S920 sells', 'sitef', 's920', false, 'ok', 'gateway', 'gateway'],
    ['the SiTef kit, switched off, none chosen: by hand, reversals on SiTef', 'sitef', null, false, 'tef.not_configured', 'none', 'cliSiTef'],
    ['a plain kit with paygo chosen', 'plain', 'paygo', false, 'ok', 'gateway', 'gateway'],
    ['a plain kit with sitef_intent chosen', 'plain', 'sitef_intent', false, 'ok', 'gateway', 'gateway'],
    ['a plain kit with a blank default', 'plain', '', false, 'tef.not_configured', 'none', 'none'],
    ['a plain kit with no default', 'plain', null, false, 'tef.not_configured', 'none', 'none'],
    ['a plain kit with stone chosen, never installed', 'plain', 'stone', false, 'tef.plugin_unavailable', 'none', 'none'],
  ])('%s', (_case, kit, defaultId, sitefOn, active, newRoute, existingRoute) => {
    const c = container(kit, defaultId, sitefOn);
    const resolved = c.read(tefGatewayProvider).resolveActive();
    expect(resolved.ok ? 'ok' : resolved.failure.code).toBe(active);
    expect([c.read(tefRouteForNewTransactionProvider), c.read(tefRouteForExistingTransactionProvider)]).toEqual([newRoute, existingRoute]);
    c.dispose();
  });

  it('installs the channel plugins of this build and names an unregistered id in its failure', () => {
    const c = container('plain', 'paygo', false);
    const gateway = c.read(tefGatewayProvider);
    expect(gateway.activePlugin()).toMatchObject({ pluginId: 'paygo', displayName: 'PayGo', isTef: true });
    expect(hasActivePlugin(gateway)).toBe(true);
    c.dispose();
    const stone = container('plain', 'stone', false);
    // Compared whole, so the wording of the message and the id inside it are fixed too.
    expect(stone.read(tefGatewayProvider).resolveActive()).toEqual({
      ok: false,
      failure: { kind: 'pluginUnavailable', code: 'tef.plugin_unavailable', message: 'Nenhum plugin TEF registrado para o id "stone"' },
    });
    stone.dispose();
  });

  // The checks run in order: a chosen plugin, then any administration at all, then the requested
  // operation. That is why paygo fails without an operation being asked for, while sitef_intent
  // fails only for "activate".
  it.each<[string, string | null, TefAdminOp | undefined, string]>([
    ['paygo, which has no administration', 'paygo', undefined, 'tef.admin.not_supported'],
    ['sitef_intent asked to activate', 'sitef_intent', 'activate', 'tef.admin.op_not_supported'],
    ['sitef_intent asked for its menu', 'sitef_intent', 'adminMenu', 'ok'],
    ['no plugin chosen', null, undefined, 'tef.not_configured'],
  ])('resolves the administration of %s', (_case, defaultId, op, answer) => {
    const c = container('plain', defaultId, false);
    const admin = c.read(tefGatewayProvider).resolveAdmin(op);
    expect(admin.ok ? 'ok' : admin.failure.code).toBe(answer);
    // The missing-plugin row is left out because its failure comes from `resolveActive` with
    // another kind, notConfigured.
    if (!admin.ok && answer.startsWith('tef.admin')) expect(admin.failure.kind).toBe('notImplemented');
    c.dispose();
  });
});

describe('the activation credential', () => {
  // Both nullable fields and an older activation code are filled in, so that dropping the former
  // and replacing the latter can be seen.
  const merchant = {
    serverAddress: '10.0.0.1',
    storeId: '1',
    terminalId: 'T1',
    automationCnpj: '',
    facilitatorCnpj: 'F',
    externalComm: 'E',
    extra: new Map([['cpfCnpj', '1'], ['activationCode', 'old']]),
  };

  // A null in the last column means the merchant must come back untouched. In the last row a
  // credential is stored for paygo, but without a plugin id `decorate` returns before reading it.
  it.each<[string, string | null, string | null, unknown]>([
    ['a stored credential replaces any earlier one', 'paygo', 'NEW', { activationCode: 'NEW', cpfCnpj: '1' }],
    ['an empty one leaves the data as it was', 'paygo', '', null],
    ['no plugin id leaves it as it was', null, 'NEW', null],
  ])('%s', async (_case, pluginId, stored, extra) => {
    const dir = mkdtempSync(join(tmpdir(), 'tef-credential-'));
    const platform = new EncryptedKeyValueStore(join(dir, 'store.enc'), join(dir, 'store.key'));
    const store = new TefCredentialStore(new SecureStorageService(platform));
    if (stored !== null) await store.save('paygo', stored);
    // Read past the credential store under the literal key, which pins the key format: a changed
    // prefix would leave credentials already saved out of reach.
    expect(await platform.read('tef.activation.paygo')).toBe(stored);
    rmSync(dir, { recursive: true, force: true });
    const decorated = await store.decorate(merchant, pluginId);
    // Identity, not equality: when there is nothing to add, `decorate` hands back the very object
    // it was given. Otherwise it builds a new one, where "NEW" replaces "old", cpfCnpj stays and
    // the two unused fields become null.
    if (extra === null) expect(decorated).toBe(merchant);
    else expect([Object.fromEntries(decorated.extra), decorated.facilitatorCnpj, decorated.externalComm, decorated.terminalId]).toEqual([extra, null, null, 'T1']);
  });
});

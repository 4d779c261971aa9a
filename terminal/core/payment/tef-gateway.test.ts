import { describe, expect, it } from 'vitest';
import { CliSiTefSdk } from '../../clisitef_sdk/cli-sitef-sdk';
import { CliSiTefSession } from '../../clisitef_sdk/cli-sitef-session';
import { FederatedSitef } from '../../federated_sitef/federated-sitef';
import { deviceSdkProvider } from '../hardware/device-sdk-provider';
import { MockDeviceSdk } from '../hardware/mock-device-sdk';
import { ProviderContainer, overrideWithValue } from '../providers/provider';
import {
  hasActivePlugin,
  tefDefaultIdProvider,
  tefGatewayProvider,
  tefRouteForExistingTransactionProvider,
  tefRouteForNewTransactionProvider,
} from './tef-capabilities-port';
import { tefAvailableProvider } from './tef-enabled-provider';

const sitefKit = () =>
  new CliSiTefSdk(new CliSiTefSession(FederatedSitef, async () => ({ sitefIp: '', storeId: '', terminalId: '', additionalParameters: '' })));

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
  it.each<[string, 'sitef' | 'plain', string | null, boolean, string, string, string]>([
    ['the SiTef kit, switched on', 'sitef', 'paygo', true, 'tef.not_configured', 'cliSiTef', 'cliSiTef'],
    ['the SiTef kit, switched off: no plugin even with a default', 'sitef', 'paygo', false, 'tef.not_configured', 'none', 'cliSiTef'],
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
    expect(stone.read(tefGatewayProvider).resolveActive()).toEqual({
      ok: false,
      failure: { kind: 'pluginUnavailable', code: 'tef.plugin_unavailable', message: 'Nenhum plugin TEF registrado para o id "stone"' },
    });
    stone.dispose();
  });

});

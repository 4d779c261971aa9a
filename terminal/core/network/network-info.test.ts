/*
 * Checks the network answer from three sides: the interfaces up now, the platform's change events,
 * and the exception for a loopback `server_url`. The first two run on a hand-made monitor that
 * replaces the platform's in a provider container, where the test itself fires the change events.
 * The last needs a saved setting, so it writes the address to a test database before the provider
 * is read.
 */
import { describe, expect, it } from 'vitest';
import { type ConnectionKind, type ConnectivityMonitor, connectivityMonitorProvider } from '../platform/connectivity';
import { overrideWithValue } from '../providers/provider';
import { ProviderContainer } from '../providers/provider-container';
import { openTestDatabase, testContainer } from '../../../test/support/test-database';
import { ConfigDao } from '../database/housekeeping/config-dao';
import { isLoopbackAddress, networkInfoProvider } from './network-info';

function platform(kinds: ConnectionKind[]) {
  const listeners: Array<(status: { connected: boolean; kinds: ConnectionKind[] }) => void> = [];
  const monitor: ConnectivityMonitor = {
    check: () => ({ connected: kinds.length > 0, kinds }),
    subscribe: (onChange) => {
      listeners.push(onChange);
      return () => {};
    },
  };
  const container = new ProviderContainer({ overrides: [overrideWithValue(connectivityMonitorProvider, monitor)] });
  return {
    info: container.read(networkInfoProvider),
    // Reaches subscribers only: `check` keeps answering with the kinds given at the start, so
    // later states can be seen through `onConnectivityChanged` alone.
    emit: (next: ConnectionKind[]) => {
      for (const l of listeners) l({ connected: next.length > 0, kinds: next });
    },
  };
}

describe('NetworkInfo', () => {
  it.each<[ConnectionKind[], boolean]>([
    [[], false],
    [['wifi'], true],
    [['ethernet', 'vpn'], true],
  ])('%j is connected: %s', async (kinds, connected) => {
    expect(await platform(kinds).info.isConnected()).toBe(connected);
  });

  it('answers every change, also a second true after Wi-Fi gives way to mobile data', () => {
    const { info, emit } = platform([]);
    const seen: boolean[] = [];
    info.onConnectivityChanged.subscribe((v) => seen.push(v));
    emit(['wifi']);
    emit(['mobile']);
    emit([]);
    // Wi-Fi and mobile data both map to true, so dropping equal neighbours would leave [true,
    // false].
    expect(seen).toEqual([true, true, false]);
  });

  it.each<[string | null, boolean]>([
    ['http://127.0.0.1:41825', true],
    ['http://127.8.0.2/', true],
    ['http://[::1]:8080', true],
    ['http://localhost:8080', true],
    ['http://192.0.2.10:8080', false],
    ['http://127.0.0.1.example.com', false],
    ['nao e endereco', false],
    [null, false],
  ])('with only loopback up, a back office at %s is reachable: %s', async (serverUrl, connected) => {
    const db = await openTestDatabase();
    // The null row writes nothing, which tests an absent setting rather than an empty one.
    if (serverUrl !== null) await new ConfigDao(db).setValue('server_url', serverUrl);
    const offline: ConnectivityMonitor = { check: () => ({ connected: false, kinds: [] }), subscribe: () => () => {} };
    const container = testContainer(db, [overrideWithValue(connectivityMonitorProvider, offline)]);
    expect(await container.read(networkInfoProvider).isConnected()).toBe(connected);
    // One expected column serves both checks: with the monitor offline, `isConnected` returns
    // exactly what `isLoopbackAddress` says of the saved address.
    expect(isLoopbackAddress(serverUrl)).toBe(connected);
    container.dispose();
    await db.close();
  });
});

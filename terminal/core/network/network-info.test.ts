import { describe, expect, it } from 'vitest';
import { type ConnectionKind, type ConnectivityMonitor, connectivityMonitorProvider } from '../platform/connectivity';
import { overrideWithValue, ProviderContainer } from '../providers/provider';
import { networkInfoProvider } from './network-info';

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
    expect(seen).toEqual([true, true, false]);
  });
});

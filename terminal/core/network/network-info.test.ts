import { describe, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../providers/provider';
import { type ConnectionType, type Connectivity, connectivityProvider } from './connectivity';
import { networkInfoProvider } from './network-info';

function platform(current: readonly ConnectionType[]) {
  const listeners: Array<(types: readonly ConnectionType[]) => void> = [];
  const connectivity: Connectivity = {
    checkConnectivity: async () => current,
    onConnectivityChanged: {
      subscribe: (onValue) => {
        listeners.push(onValue);
        return () => {};
      },
    },
  };
  const container = new ProviderContainer({ overrides: [overrideWithValue(connectivityProvider, connectivity)] });
  return { info: container.read(networkInfoProvider), emit: (t: ConnectionType[]) => {
      for (const l of listeners) l(t);
    },
  };
}

describe('NetworkInfo', () => {
  it.each<[ConnectionType[], boolean]>([
    [['none'], false],
    [[], false],
    [['none', 'wifi'], true],
    [['ethernet'], true],
  ])('%j is connected: %s', async (types, connected) => {
    expect(await platform(types).info.isConnected()).toBe(connected);
  });

  it('maps every change without dropping repeats', () => {
    const { info, emit } = platform([]);
    const seen: boolean[] = [];
    info.onConnectivityChanged.subscribe((v) => seen.push(v));
    emit(['wifi']);
    emit(['mobile']);
    emit(['none']);
    expect(seen).toEqual([true, true, false]);
  });
});

import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { overrideWithValue } from '../providers/provider';
import { ProviderContainer } from '../providers/provider-container';
import {
  type ConnectivityMonitor,
  type ConnectivityStatus,
  connectivityMonitorProvider,
  connectivityProvider,
  NetworkInterfacesMonitor,
} from './connectivity';

const address = (internal: boolean): NetworkInterfaceInfo => ({
  address: internal ? '127.0.0.1' : '192.0.2.9',
  netmask: '255.255.255.0',
  family: 'IPv4',
  mac: '00:00:00:00:00:00',
  internal,
  cidr: null,
});

describe('connectivity', () => {
  it('is connected while an interface other than loopback has an address, and reports changes', () => {
    let interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = { lo: [address(true)], wlan0: [address(false)] };
    const monitor = new NetworkInterfacesMonitor(60_000, () => interfaces);
    const container = new ProviderContainer({ overrides: [overrideWithValue(connectivityMonitorProvider, monitor)] });
    const seen: ConnectivityStatus[] = [];
    container.listen(connectivityProvider, (next) => seen.push(next), { fireImmediately: true });
    interfaces = { lo: [address(true)] };
    const checked = container.read(connectivityProvider.notifier).check();
    interfaces = { lo: [address(true)], eth0: [address(false)] };
    monitor.check();
    expect(checked).toEqual({ connected: false, kinds: [] });
    expect(seen).toEqual([
      { connected: true, kinds: ['wifi'] },
      { connected: false, kinds: [] },
      { connected: true, kinds: ['ethernet'] },
    ]);
    container.dispose();
  });

  it('can be driven by a test through its monitor', () => {
    let notify: (status: ConnectivityStatus) => void = () => {};
    const manual: ConnectivityMonitor = {
      check: () => ({ connected: false, kinds: [] }),
      subscribe: (onChange) => {
        notify = onChange;
        return () => {};
      },
    };
    const container = new ProviderContainer({ overrides: [overrideWithValue(connectivityMonitorProvider, manual)] });
    container.listen(connectivityProvider, () => {});
    notify({ connected: true, kinds: ['mobile'] });
    expect(container.read(connectivityProvider)).toEqual({ connected: true, kinds: ['mobile'] });
    container.dispose();
  });
});

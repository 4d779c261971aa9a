import { configDaoProvider } from '../database/housekeeping/config-dao';
import { type ConnectivityMonitor, connectivityMonitorProvider } from '../platform/connectivity';
import { provider, type Subscribable } from '../providers/provider';

/** Whether the device has a network connection, now and on every change. */
export type NetworkInfo = {
  isConnected(): Promise<boolean>;
  /** One boolean per platform change event; equal answers in a row are not dropped. */
  readonly onConnectivityChanged: Subscribable<boolean>;
};

/**
 * Over the platform's connectivity monitor; its failures pass through unchanged.
 *
 * A back office on this very machine (a loopback `server_url`, as in a store
 * whose server and terminal share one computer) needs no network interface:
 * it counts as reachable even when only loopback is up.
 */
export class NetworkInfoImpl implements NetworkInfo {
  constructor(
    private readonly monitor: ConnectivityMonitor,
    private readonly readServerUrl: () => Promise<string | null> = async () => null,
  ) {}

  async isConnected(): Promise<boolean> {
    if (this.monitor.check().connected) return true;
    return isLoopbackAddress(await this.serverUrl());
  }

  readonly onConnectivityChanged: Subscribable<boolean> = {
    subscribe: (onValue) => this.monitor.subscribe((status) => onValue(status.connected)),
  };

  private async serverUrl(): Promise<string | null> {
    try {
      return await this.readServerUrl();
    } catch {
      // No readable setting (no database yet, or it is closing): the interfaces alone answer, as before it was set.
      return null;
    }
  }
}

/** Whether an address names this machine: 127.0.0.0/8, ::1 or localhost. */
export function isLoopbackAddress(url: string | null): boolean {
  if (!url) return false;
  let host: string;
  try {
    host = new URL(url.trim()).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (host === 'localhost' || host === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export const networkInfoProvider = provider<NetworkInfo>(
  (ref) =>
    new NetworkInfoImpl(ref.watch(connectivityMonitorProvider), () => ref.read(configDaoProvider).getValue('server_url')),
  { name: 'networkInfoProvider' },
);

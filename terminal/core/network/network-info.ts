import { type ConnectivityMonitor, connectivityMonitorProvider } from '../platform/connectivity';
import { provider, type Subscribable } from '../providers/provider';

/** Whether the device has a network connection, now and on every change. */
export type NetworkInfo = {
  isConnected(): Promise<boolean>;
  /** One boolean per platform change event; equal answers in a row are not dropped. */
  readonly onConnectivityChanged: Subscribable<boolean>;
};

/** Over the platform's connectivity monitor; its failures pass through unchanged. */
export class NetworkInfoImpl implements NetworkInfo {
  constructor(private readonly monitor: ConnectivityMonitor) {}

  async isConnected(): Promise<boolean> {
    return this.monitor.check().connected;
  }

  readonly onConnectivityChanged: Subscribable<boolean> = {
    subscribe: (onValue) => this.monitor.subscribe((status) => onValue(status.connected)),
  };
}

export const networkInfoProvider = provider<NetworkInfo>(
  (ref) => new NetworkInfoImpl(ref.watch(connectivityMonitorProvider)),
  { name: 'networkInfoProvider' },
);

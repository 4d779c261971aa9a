import { provider, type Subscribable } from '../providers/provider';
import { type ConnectionType, type Connectivity, connectivityProvider } from './connectivity';

/** Whether the device has a network connection, now and on every change. */
export type NetworkInfo = {
  isConnected(): Promise<boolean>;
  /** One boolean per platform change event; repeats are not dropped. */
  readonly onConnectivityChanged: Subscribable<boolean>;
};

function anyConnection(types: readonly ConnectionType[]): boolean {
  return types.some((t) => t !== 'none');
}

/** Platform failures pass through unchanged. */
export class NetworkInfoImpl implements NetworkInfo {
  constructor(private readonly connectivity: Connectivity) {}

  async isConnected(): Promise<boolean> {
    return anyConnection(await this.connectivity.checkConnectivity());
  }

  readonly onConnectivityChanged: Subscribable<boolean> = {
    subscribe: (onValue, onError) =>
      this.connectivity.onConnectivityChanged.subscribe((types) => onValue(anyConnection(types)), onError),
  };
}

export const networkInfoProvider = provider<NetworkInfo>(
  (ref) => new NetworkInfoImpl(ref.watch(connectivityProvider)),
  { name: 'networkInfoProvider' },
);

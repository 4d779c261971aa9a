/**
 * The platform's connectivity facility: the current connection types and
 * their changes. On the device it is the system's connectivity service; on
 * this machine the host's network interfaces stand in, polled while someone listens.
 */
import { networkInterfaces } from 'node:os';
import { provider, type Subscribable } from '../providers/provider';

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type Connectivity = {
  checkConnectivity(): Promise<readonly ConnectionType[]>;
  /** Every change of the list of connection types. */
  readonly onConnectivityChanged: Subscribable<readonly ConnectionType[]>;
};

const POLL_MS = 5_000;

/** Connection types from the host's interfaces: any non-internal interface with an address counts as ethernet. */
export class HostConnectivity implements Connectivity {
  constructor(private readonly interfaces: typeof networkInterfaces = networkInterfaces) {}

  async checkConnectivity(): Promise<readonly ConnectionType[]> {
    return this.current();
  }

  readonly onConnectivityChanged: Subscribable<readonly ConnectionType[]> = {
    subscribe: (onValue) => {
      let last = this.current().join(',');
      const timer = setInterval(() => {
        const now = this.current();
        if (now.join(',') !== last) {
          last = now.join(',');
          onValue(now);
        }
      }, POLL_MS);
      timer.unref?.();
      return () => clearInterval(timer);
    },
  };

  private current(): readonly ConnectionType[] {
    const external = Object.values(this.interfaces()).some((list) => list?.some((a) => !a.internal));
    return external ? ['ethernet'] : ['none'];
  }
}

export const connectivityProvider = provider<Connectivity>(() => new HostConnectivity(), {
  name: 'connectivityProvider',
});

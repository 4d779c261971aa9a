/*
 * Reports whether the machine has a usable network by reading its interface list, and carries that
 * status into provider state. The monitor compares each reading with the one before and tells its
 * listeners only when they differ. A timer takes these readings while at least one listener is
 * subscribed. The notifier subscribes when it is built and unsubscribes on disposal, so its
 * lifetime decides whether polling runs.
 */
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import { Notifier, notifierProvider, provider } from '../providers/provider';

export type ConnectionKind = 'ethernet' | 'wifi' | 'mobile' | 'vpn' | 'other';

/** Whether the terminal has a network, and through what. */
export type ConnectivityStatus = { readonly connected: boolean; readonly kinds: readonly ConnectionKind[] };

/** Where connectivity comes from; tests override `connectivityMonitorProvider` with one they drive. */
export type ConnectivityMonitor = {
  /** Looks now. */
  check(): ConnectivityStatus;
  /** Calls `onChange` whenever the status changes; returns the unsubscribe. */
  subscribe(onChange: (status: ConnectivityStatus) => void): () => void;
};

/**
 * Follows this machine's network interfaces: connected while some interface
 * other than loopback has an address. Looks again every `intervalMs` while
 * someone follows it.
 */
export class NetworkInterfacesMonitor implements ConnectivityMonitor {
  private readonly listeners = new Set<(status: ConnectivityStatus) => void>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private last: ConnectivityStatus | undefined;

  constructor(
    private readonly intervalMs = 5000,
    private readonly read: () => NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces,
  ) {}

  check(): ConnectivityStatus {
    const status = statusOf(this.read());
    // The first reading has nothing to compare with, so it is recorded without telling anyone.
    const changed = this.last !== undefined && !sameStatus(this.last, status);
    this.last = status;
    // `last` is already updated here, so a listener that calls `check()` does not set off the same
    // change again. The copy lets listeners unsubscribe while the loop runs.
    if (changed) for (const listener of [...this.listeners]) listener(status);
    return status;
  }

  subscribe(onChange: (status: ConnectivityStatus) => void): () => void {
    this.listeners.add(onChange);
    if (!this.timer) {
      // Takes the reading that later ticks are compared with; without it, a change before the
      // first tick would go unnoticed.
      this.check();
      this.timer = setInterval(() => this.check(), this.intervalMs);
      // Polling alone must not keep the process alive.
      this.timer.unref();
    }
    return () => {
      this.listeners.delete(onChange);
      // Only the last listener to leave stops the timer; a later `subscribe` starts a new one.
      if (this.listeners.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  }
}

function statusOf(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): ConnectivityStatus {
  const kinds = new Set<ConnectionKind>();
  for (const [name, addresses] of Object.entries(interfaces)) {
    if (addresses?.some((a) => !a.internal)) kinds.add(kindOf(name));
  }
  // Sorted because `sameStatus` compares the joined kinds: the same interfaces listed in another
  // order must not count as a change.
  const list = [...kinds].sort();
  return { connected: list.length > 0, kinds: list };
}

/**
 * Goes by the start of the name, case included: "wlp3s0" gives 'wifi', "enp2s0" 'ethernet',
 * "docker0" 'other', which still counts as connected.
 */
function kindOf(name: string): ConnectionKind {
  if (/^(wl|wlan|wifi)/.test(name)) return 'wifi';
  if (/^(en|eth)/.test(name)) return 'ethernet';
  if (/^(wwan|rmnet|ppp)/.test(name)) return 'mobile';
  if (/^(tun|tap|wg|vpn)/.test(name)) return 'vpn';
  return 'other';
}

function sameStatus(a: ConnectivityStatus, b: ConnectivityStatus): boolean {
  return a.connected === b.connected && a.kinds.join() === b.kinds.join();
}

export const connectivityMonitorProvider = provider<ConnectivityMonitor>(() => new NetworkInterfacesMonitor(), {
  name: 'connectivityMonitorProvider',
});

/** The current connectivity; `check()` looks again at once and answers the status. */
export class ConnectivityNotifier extends Notifier<ConnectivityStatus> {
  build(): ConnectivityStatus {
    const monitor = this.ref.watch(connectivityMonitorProvider);
    this.ref.onDispose(monitor.subscribe((status) => (this.state = status)));
    return monitor.check();
  }

  check(): ConnectivityStatus {
    const status = this.ref.read(connectivityMonitorProvider).check();
    // When the monitor saw a change, the subscription has already set the state, and this
    // comparison avoids setting it twice.
    if (!sameStatus(status, this.state)) this.state = status;
    return this.state;
  }
}

export const connectivityProvider = notifierProvider(() => new ConnectivityNotifier(), { name: 'connectivityProvider' });

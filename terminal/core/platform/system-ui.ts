/**
 * How the window shows the system bars, and when the application comes back
 * to the foreground. The screens apply the mode (immersive as the window's
 * full screen, edge-to-edge as a normal window) and report each return to
 * the foreground; the core only decides.
 */
import { provider, type Subscribable } from '../providers/provider';

/** `immersiveSticky`: bars hidden, shown for a moment by a swipe; `edgeToEdge`: bars shown over the content. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export class SystemUi implements Subscribable<SystemUiMode> {
  private current: SystemUiMode = 'edgeToEdge';
  private readonly listeners = new Set<(mode: SystemUiMode) => void>();
  private readonly resumeListeners = new Set<() => void>();

  get mode(): SystemUiMode {
    return this.current;
  }

  /** Applies `mode` (again, when it is the current one: the screens re-apply it). */
  apply(mode: SystemUiMode): void {
    this.current = mode;
    for (const listener of [...this.listeners]) listener(mode);
  }

  subscribe(onValue: (mode: SystemUiMode) => void): () => void {
    this.listeners.add(onValue);
    return () => this.listeners.delete(onValue);
  }

  /** Follows the application's returns to the foreground; returns the disposer. */
  onResumed(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** The screens report that the application is in the foreground again. */
  resumed(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }
}

export const systemUiProvider = provider(() => new SystemUi(), { name: 'systemUiProvider' });

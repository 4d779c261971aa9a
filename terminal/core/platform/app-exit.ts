/**
 * The platform's "close the application": a page asks, the process that
 * runs the terminal ends itself as it does on a stop signal. Until the
 * process's entry point listens, a request is only logged (an in-process
 * test keeps running).
 */
import { provider } from '../providers/provider';

export class AppExit {
  private readonly listeners = new Set<() => void>();

  /** Follows the requests; returns the disposer. */
  onRequest(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Answers whether anyone will close the application. */
  request(): boolean {
    for (const listener of [...this.listeners]) listener();
    return this.listeners.size > 0;
  }
}

export const appExitProvider = provider(() => new AppExit(), { name: 'appExitProvider' });

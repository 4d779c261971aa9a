/**
 * How the terminal's start went, for the window: while it is `failed` the
 * screens show the reason instead of the pages, since the core serves the
 * window even when a boot step failed.
 */
import { Notifier, notifierProvider } from '../providers/provider';

export type BootStatus =
  | { readonly phase: 'starting' }
  | { readonly phase: 'ready' }
  | { readonly phase: 'failed'; readonly step: string; readonly reason: string };

export class BootStatusNotifier extends Notifier<BootStatus> {
  build(): BootStatus {
    return { phase: 'starting' };
  }

  /** @internal Set by the boot only; not a page's call. */
  _ready(): void {
    this.state = { phase: 'ready' };
  }

  /** @internal */
  _failed(step: string, error: unknown): void {
    this.state = { phase: 'failed', step, reason: error instanceof Error ? error.message : String(error) };
  }
}

export const bootStatusProvider = notifierProvider(() => new BootStatusNotifier(), { name: 'bootStatusProvider' });

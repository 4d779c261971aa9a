/**
 * Starts the outgoing queue once the boot has finished, for the life of the
 * process: no page owns the engine, and without this step it would only be
 * built by the first producer to queue a message, leaving the messages of an
 * earlier run unsent until then.
 */
import { bootStatusProvider } from '../core/boot/boot-status';
import type { ProviderContainer } from '../core/providers/provider-container';
import { bindSync } from './sync-bindings';

export function syncBootStep(): { readonly started: (container: ProviderContainer) => void } {
  return {
    started: (container) => {
      // A failed boot shows its reason instead of the pages; the services of the pages stay unstarted with them.
      if (container.read(bootStatusProvider).phase !== 'ready') return;
      bindSync(container);
    },
  };
}

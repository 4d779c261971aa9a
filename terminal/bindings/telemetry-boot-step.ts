/**
 * Creates the telemetry service once the boot has finished, for the life of
 * the process: the event sink never creates it, so until this step runs every
 * event is lost.
 */
import { bootStatusProvider } from '../core/boot/boot-status';
import type { ProviderContainer } from '../core/providers/provider';
import { telemetryServiceProvider } from '../core/telemetry/telemetry-service';

export function telemetryBootStep(): { readonly started: (container: ProviderContainer) => void } {
  return {
    started: (container) => {
      if (container.read(bootStatusProvider).phase !== 'ready') return;
      container.read(telemetryServiceProvider);
    },
  };
}

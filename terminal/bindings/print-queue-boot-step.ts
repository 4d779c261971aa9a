/**
 * Creates the print queue at start-up: it resumes the jobs a restart left
 * behind at once, instead of waiting for the first document to be queued.
 */
import { printManagerProvider } from '../devices/hardware-provider';
import type { ProviderContainer } from '../core/providers/provider-container';

export function printQueueBootStep(): { readonly started: (container: ProviderContainer) => void } {
  return { started: (container) => void container.read(printManagerProvider) };
}

/**
 * What the store-service check at login found to ask the operator: the hub
 * consumes it, resets it to `none` and opens the store-service settings.
 */
import { Notifier, notifierProvider } from '../providers/provider';

export const OstrelSetupPrompt = Object.freeze({
  none: 'none',
  missingEndpoint: 'missingEndpoint',
  unreachable: 'unreachable',
} as const);
export type OstrelSetupPrompt = (typeof OstrelSetupPrompt)[keyof typeof OstrelSetupPrompt];

export class OstrelSetupPromptHolder extends Notifier<OstrelSetupPrompt> {
  build(): OstrelSetupPrompt {
    return OstrelSetupPrompt.none;
  }

  set(prompt: OstrelSetupPrompt): void {
    this.state = prompt;
  }

  clear(): void {
    this.state = OstrelSetupPrompt.none;
  }
}

export const ostrelSetupPromptProvider = notifierProvider(() => new OstrelSetupPromptHolder(), {
  name: 'ostrelSetupPromptProvider',
});

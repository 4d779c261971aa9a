/**
 * Whether the operator must be sent to the store-service settings when a
 * session starts: only while a feature needs the service, when no address is
 * saved or the saved one does not answer as the service. Never fails.
 */
import type { OstrelProbeFor } from '../../../core/ostrel/ostrel-providers';
import { hasOstrelEndpoint, type OstrelSettingsStore } from '../../../core/ostrel/ostrel-settings-store';
import { OstrelProbeStatus } from '../../../core/ostrel/ostrel-probe';
import { OstrelSetupPrompt } from '../../../core/session/ostrel-setup-prompt';
import { isOstrelActive, type OstrelActivation } from './ostrel-activation';

/** The service answers there; its own troubles are shown where they matter. */
const ANSWERING: ReadonlySet<OstrelProbeStatus> = new Set([
  OstrelProbeStatus.ok,
  OstrelProbeStatus.loading,
  OstrelProbeStatus.vortecaNotConfigured,
  OstrelProbeStatus.failing,
]);

export class CheckOstrelSetupUseCase {
  constructor(
    private readonly activation: OstrelActivation,
    private readonly settings: OstrelSettingsStore,
    private readonly probeFor: OstrelProbeFor,
  ) {}

  async execute(): Promise<OstrelSetupPrompt> {
    if (!isOstrelActive(this.activation)) return OstrelSetupPrompt.none;
    const loaded = await this.settings.load();
    if (loaded.kind === 'Fail') return OstrelSetupPrompt.none;
    if (!hasOstrelEndpoint(loaded.value)) return OstrelSetupPrompt.missingEndpoint;
    const status = await this.probeFor(loaded.value.url as string).check();
    return ANSWERING.has(status) ? OstrelSetupPrompt.none : OstrelSetupPrompt.unreachable;
  }
}

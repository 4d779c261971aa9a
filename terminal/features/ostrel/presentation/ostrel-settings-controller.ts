/**
 * The store-service settings screen's state: the saved station identifier,
 * the last connection test and which action runs. One action at a time: a
 * call made while another runs answers `busy` and does nothing. The typed
 * address stays on the page; every call takes it as typed.
 */
import { ValidationFailure } from '../../../../common/result/failure';
import { fail, type Result, success } from '../../../../common/result/result';
import { normalizeOstrelEndpoint } from '../../../core/ostrel/ostrel-endpoint';
import type { OstrelProbeStatus } from '../../../core/ostrel/ostrel-probe';
import { ostrelDiscoveryProvider, ostrelProbeForProvider } from '../../../core/ostrel/ostrel-providers';
import { type OstrelSettings, ostrelSettingsProvider, ostrelSettingsStoreProvider } from '../../../core/ostrel/ostrel-settings-store';
import { Notifier, notifierProvider } from '../../../core/providers/provider';

export type OstrelSettingsAction = 'loading' | 'testing' | 'discovering' | 'saving';

export type OstrelSettingsState = {
  /** The action running, or null; the screen starts loading. */
  readonly running: OstrelSettingsAction | null;
  /** The saved address as loaded (empty when none), for the field. */
  readonly savedUrl: string;
  readonly micro: string | null;
  readonly probeStatus: OstrelProbeStatus | null;
};

const INITIAL: OstrelSettingsState = { running: 'loading', savedUrl: '', micro: null, probeStatus: null };

export type OstrelTestAnswer = 'busy' | 'invalid' | OstrelProbeStatus;
export type OstrelSaveAnswer = { readonly saved: OstrelSettings; readonly cleared: boolean };

export class OstrelSettingsController extends Notifier<OstrelSettingsState> {
  build(): OstrelSettingsState {
    return INITIAL;
  }

  /** Puts the saved address and station identifier in the state; on failure both stay empty. */
  async load(): Promise<void> {
    const loaded = await this.ref.read(ostrelSettingsStoreProvider).load();
    const settings = loaded.kind === 'Success' ? loaded.value : { url: null, micro: null };
    this.state = { ...this.state, running: null, savedUrl: settings.url ?? '', micro: settings.micro };
  }

  /** Probes the typed address without saving it. */
  async testConnection(typed: string): Promise<OstrelTestAnswer> {
    const address = normalizeOstrelEndpoint(typed);
    if (address === null) return 'invalid';
    if (!this.begin('testing')) return 'busy';
    this.state = { ...this.state, probeStatus: null };
    try {
      const status = await this.ref.read(ostrelProbeForProvider)(address).check();
      this.state = { ...this.state, probeStatus: status };
      return status;
    } finally {
      this.end();
    }
  }

  /** The addresses announced on the network in about 3 s, each once, in the order heard; null while another action runs. */
  async discover(): Promise<string[] | null> {
    if (!this.begin('discovering')) return null;
    try {
      return await this.ref.read(ostrelDiscoveryProvider).discoverAll();
    } finally {
      this.end();
    }
  }

  /** The field changed: the last test no longer speaks of it. */
  hideProbeStatus(): void {
    if (this.state.probeStatus !== null) this.state = { ...this.state, probeStatus: null };
  }

  /** A blank address removes the saved one; an invalid one is a `ValidationFailure` and writes nothing. */
  async save(typed: string): Promise<Result<OstrelSaveAnswer>> {
    if (!this.begin('saving')) return fail(new ValidationFailure('ostrel.busy'));
    try {
      const cleared = typed.trim() === '';
      const store = this.ref.read(ostrelSettingsStoreProvider);
      const result = cleared ? await store.clear() : await store.save(typed);
      if (result.kind === 'Fail') return fail(result.failure);
      this.ref.invalidate(ostrelSettingsProvider);
      this.state = { ...this.state, savedUrl: result.value.url ?? '', micro: result.value.micro };
      return success({ saved: result.value, cleared });
    } finally {
      this.end();
    }
  }

  private begin(action: OstrelSettingsAction): boolean {
    if (this.state.running !== null && this.state.running !== 'loading') return false;
    this.state = { ...this.state, running: action };
    return true;
  }

  private end(): void {
    this.state = { ...this.state, running: null };
  }
}

export const ostrelSettingsControllerProvider = notifierProvider(() => new OstrelSettingsController(), {
  autoDispose: true,
  name: 'ostrelSettingsControllerProvider',
});

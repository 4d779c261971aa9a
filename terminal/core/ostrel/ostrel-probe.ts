/**
 * Asks one address two questions (the last cash-register number, then the
 * register groups) and says whether the store service answers there and works.
 * The probe never fails: every outcome is a status.
 */
import { OstrelError } from '../../../common/result/feature-errors';
import { OstrelFailure } from '../../../common/result/feature-failures';
import type { Failure } from '../../../common/result/failure';
import type { OstrelHttpClient } from './ostrel-http-client';

export const OstrelProbeStatus = {
  ok: 'ok',
  loading: 'loading',
  vortecaNotConfigured: 'vortecaNotConfigured',
  notOstrel: 'notOstrel',
  failing: 'failing',
  unreachable: 'unreachable',
  endpointMissing: 'endpointMissing',
} as const;
export type OstrelProbeStatus = (typeof OstrelProbeStatus)[keyof typeof OstrelProbeStatus];

/**
 * Turns a failed call into a status. `firstCall` matters only for errors without a case of their
 * own: on the first question nothing has yet shown that the store service answers here, so they
 * give `notOstrel`; on the second, an integer has already come back, so the same error gives
 * `failing`.
 */
function statusFromFailure(failure: Failure, firstCall: boolean): OstrelProbeStatus {
  // A failure of another class has no `OstrelError` to switch on, so it reads as `failing` even on
  // the first call.
  if (!(failure instanceof OstrelFailure)) return OstrelProbeStatus.failing;
  switch (failure.error) {
    case OstrelError.endpointMissing:
      return OstrelProbeStatus.endpointMissing;
    case OstrelError.unreachable:
    case OstrelError.timeout:
      return OstrelProbeStatus.unreachable;
    case OstrelError.locked:
      return OstrelProbeStatus.loading;
    case OstrelError.vortecaNotConfigured:
      return OstrelProbeStatus.vortecaNotConfigured;
    default:
      return firstCall ? OstrelProbeStatus.notOstrel : OstrelProbeStatus.failing;
  }
}

export class OstrelProbe {
  /** The client always talks to the probed address. */
  constructor(private readonly client: OstrelHttpClient) {}

  async check(): Promise<OstrelProbeStatus> {
    try {
      const last = await this.client.get('/caixa/ultimo');
      if (last.kind === 'Fail') return statusFromFailure(last.failure, true);
      // A body of 12 goes on to the second question; "12", 12.5 or null ends the check here,
      // though the call itself succeeded.
      if (typeof last.value.data !== 'number' || !Number.isInteger(last.value.data)) return OstrelProbeStatus.notOstrel;
      const groups = await this.client.get('/caixa/grupo');
      if (groups.kind === 'Fail') return statusFromFailure(groups.failure, false);
      // An empty list of groups is still `ok`: only the shape is checked.
      return Array.isArray(groups.value.data) ? OstrelProbeStatus.ok : OstrelProbeStatus.failing;
    } finally {
      // Runs on every return above, so the client must belong to this probe and not be the shared
      // one.
      await this.client.close();
    }
  }
}

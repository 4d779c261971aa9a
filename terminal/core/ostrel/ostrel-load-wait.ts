/**
 * The number of store-service loads in flight (the shared cash register's
 * synchronisation with the ERP, for one): while it is 1 or more the load
 * banner asks the operator to wait. Nothing counts a load yet, so the banner
 * stays hidden; a load raises it with `begin` and lowers it with `end`.
 */
import { Notifier, notifierProvider, provider } from '../providers/provider';

export class OstrelLoadWait extends Notifier<number> {
  build(): number {
    return 0;
  }

  begin(): void {
    this.state = this.state + 1;
  }

  /** Never below zero, so an unpaired end cannot hide a later load. */
  end(): void {
    this.state = Math.max(0, this.state - 1);
  }
}

export const ostrelLoadWaitProvider = notifierProvider(() => new OstrelLoadWait(), { name: 'ostrelLoadWaitProvider' });

/** What the banner watches: only whether a load is in flight. */
export const ostrelLoadInFlightProvider = provider((ref) => ref.watch(ostrelLoadWaitProvider) >= 1, {
  autoDispose: true,
  name: 'ostrelLoadInFlightProvider',
});

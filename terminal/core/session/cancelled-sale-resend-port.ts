/**
 * What a session start and each sync cycle ask of the sales history: a
 * cancellation of a completed sale a stopped run left half done is carried
 * on, and a sale cancelled here whose cancellation never reached the
 * outgoing queue gets its message and its fuelings' undo queued.
 * The history feature implements it; the composition root binds it.
 * Unbound, there is nothing to resend.
 */
import { provider } from '../providers/provider';

export type CancelledSaleResendPort = {
  /** Never throws; what cannot be queued now is found again at the next start. */
  resend(): Promise<void>;
};

export const cancelledSaleResendPortProvider = provider<CancelledSaleResendPort>(() => ({ resend: async () => {} }), {
  name: 'cancelledSaleResendPortProvider',
});

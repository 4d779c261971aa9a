/**
 * What a session start asks of the sales history: a sale cancelled here
 * whose cancellation never reached the outgoing queue (the terminal stopped
 * between the two writes) gets its message and its fuelings' undo queued.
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

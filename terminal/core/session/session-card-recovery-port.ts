/**
 * What the session needs of card payments: the card payment a restart
 * interrupted (its sale and age, for the resume at boot) and the recovery of
 * what an earlier run left (the SiTef session's pending confirmation, then the
 * payment plugin's reconciliation, its outcome published for the hub). Card
 * payments implement it; the composition root binds it here, because the
 * session core sits below them and cannot import them.
 *
 * Unbound: no interrupted payment and nothing to recover.
 */
import { provider } from '../providers/provider';

export type InterruptedCardPayment = { readonly saleId: number; readonly operation: string; readonly createdAtMs: number };

export type SessionCardRecoveryPort = {
  interruptedPayment(): Promise<InterruptedCardPayment | null>;
  /** Runs the recovery, leaves its outcome for the hub, and answers its status; a failure reaches the caller. */
  recover(): Promise<string>;
};

export const UNBOUND_SESSION_CARD_RECOVERY: SessionCardRecoveryPort = {
  interruptedPayment: async () => null,
  recover: async () => 'none',
};

export const sessionCardRecoveryPortProvider = provider<SessionCardRecoveryPort>(() => UNBOUND_SESSION_CARD_RECOVERY, {
  name: 'sessionCardRecoveryPortProvider',
});

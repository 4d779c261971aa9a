/**
 * The flow behind a note's rejection-contingency retransmission: refresh the
 * product registry by a partial data load, then retransmit the note. The
 * sales history binds it to the data load and the fiscal side; unbound, the
 * load succeeds at once and the note is not eligible.
 */
import type { FiscalRetransmissionKind } from '../../../../../common/fiscal/fiscal-retransmission-kind';
import { provider } from '../../../../core/providers/provider';

/** Why the registry refresh before the retransmission did not succeed. */
export const RejectionCadastroWarning = { failed: 'failed', noPartialSupport: 'noPartialSupport', offline: 'offline' } as const;
export type RejectionCadastroWarning = (typeof RejectionCadastroWarning)[keyof typeof RejectionCadastroWarning];

/** What one retransmission answered, as the card words it. */
export type RejectionRetransmission = {
  readonly kind: FiscalRetransmissionKind;
  readonly cStat: number | null;
  readonly message: string | null;
};

export type RejectionRetransmitFlow = {
  /** The products' partial load, reporting rows done and rows total; the warning, or null when it succeeded. */
  refreshProducts(onProgress: (done: number, total: number) => void): Promise<RejectionCadastroWarning | null>;
  /** One forced retransmission of the note; null when it failed without an outcome. */
  retransmit(noteId: number): Promise<RejectionRetransmission | null>;
  /** The note's stored local status ("contingency", "authorized", ...); null when there is no such note. */
  storedStatus(noteId: number): Promise<string | null>;
};

export const rejectionRetransmitFlowProvider = provider<RejectionRetransmitFlow>(
  () => ({
    refreshProducts: async () => null,
    retransmit: async () => ({ kind: 'notEligible', cStat: null, message: null }),
    storedStatus: async () => null,
  }),
  { name: 'rejectionRetransmitFlowProvider' },
);

/** The pause between two retransmissions while the background retry holds the note. */
export const rejectionRetransmitSettleDelayProvider = provider<number>(() => 2_000, { name: 'rejectionRetransmitSettleDelayProvider' });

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

export type RejectionRetransmitFlow = {
  /** The products' partial load, reporting rows done and rows total; the warning, or null when it succeeded. */
  refreshProducts(onProgress: (done: number, total: number) => void): Promise<RejectionCadastroWarning | null>;
  /** The note's retransmission; null when it failed without an outcome. */
  retransmit(noteId: number): Promise<FiscalRetransmissionKind | null>;
};

export const rejectionRetransmitFlowProvider = provider<RejectionRetransmitFlow>(
  () => ({ refreshProducts: async () => null, retransmit: async () => 'notEligible' }),
  { name: 'rejectionRetransmitFlowProvider' },
);

/**
 * The result of one retransmission of an invoice reissued in contingency
 * after a rejection. Every business case is one of these kinds; only
 * database errors are thrown past it.
 */
import { FiscalRetransmissionKind } from '../../../../../common/fiscal/fiscal-retransmission-kind';
import type { FiscalNoteEntity } from './fiscal-note-entity';

export { FiscalRetransmissionKind };

export type FiscalRetransmissionOutcome = {
  readonly kind: FiscalRetransmissionKind;
  /** The note after the attempt; the stored one when unchanged. */
  readonly note: FiscalNoteEntity;
  readonly cStat: number | null;
  readonly message: string | null;
};

export function retransmissionOutcome(
  kind: FiscalRetransmissionKind,
  note: FiscalNoteEntity,
  cStat: number | null = null,
  message: string | null = null,
): FiscalRetransmissionOutcome {
  return Object.freeze({ kind, note, cStat, message });
}

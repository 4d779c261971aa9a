/**
 * How the invoice side has a settled invoice's sale told to the back office
 * again: its sale message rebuilt and queued. The sale binds it; unbound,
 * nothing is queued (false).
 */
import { provider } from '../../../../core/providers/provider';

/**
 * True when the sale of the note was queued; false when the note has no sale
 * or the message failed its check. It makes no HTTP call, so it may run
 * inside the transaction that stores the note.
 */
export type FiscalSaleResync = (noteId: number) => Promise<boolean>;

export const fiscalSaleResyncPortProvider = provider<FiscalSaleResync>(() => async () => false, { name: 'fiscalSaleResyncPortProvider' });

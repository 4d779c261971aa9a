/**
 * What the cancellation of a completed sale needs of the fiscal side and of
 * the sale messages: the sale's current consumer invoice, its cancellation
 * at the authority, its service invoice cancelled at the gateway (or found
 * standing nowhere) and the sale's message queued again. The fiscal and sale
 * features own them; the composition root binds this port. Unbound, a sale
 * has no invoice, no invoice can be cancelled and no message is queued.
 */
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import type { FiscalStatus } from '../../../fiscal/domain/entities/fiscal-note-entity';
import type { SaleServiceNoteStep } from '../../../fiscal/domain/usecases/nfse/cancel-sale-service-note-use-case';

export type HistorySaleNote = { readonly id: number | null; readonly status: FiscalStatus };

export type HistorySaleCancelPort = {
  /** The sale's current consumer invoice; null without one. */
  noteForSale(saleId: number): Promise<HistorySaleNote | null>;
  /**
   * Cancels the authorised invoice at the authority; on success it is stored cancelled with its event, its sale's
   * message not queued. With `askFirst` (an earlier request's outcome is not known) the authority's situation is read
   * before anything is sent, and an event it registered is stored instead of sending another.
   */
  cancelNote(justification: string, noteId: number, options: { readonly askFirst: boolean }): Promise<Result<unknown>>;
  /**
   * Takes the sale's service invoice out of its way: answers `clear` once no invoice of the sale stands at the
   * gateway (none issued, or cancelled now, its message not queued), asking the gateway first about one whose state
   * it may have moved; else where it stands. `carriedOn`: an earlier run of this cancellation left its job stored.
   */
  cancelServiceNote(saleId: number, justification: string, options: { readonly carriedOn: boolean }): Promise<SaleServiceNoteStep>;
  /** Queues the sale's message again, built from the stored sale, and starts a sync cycle; never throws. */
  resendSale(saleId: number): Promise<boolean>;
};

export const historySaleCancelPortProvider = provider<HistorySaleCancelPort>(
  () => ({
    noteForSale: async () => null,
    cancelNote: async () => fail(new FiscalFailure('fiscal.not_emitter', FiscalError.invalidConfiguration)),
    cancelServiceNote: async () => ({ kind: 'clear', cancelled: false }),
    resendSale: async () => false,
  }),
  { name: 'historySaleCancelPortProvider' },
);

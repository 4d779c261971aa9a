/**
 * A completed sale's cancellation, as its service invoice takes part in it:
 * the sale is cancelled only once no invoice of it stands at the gateway, so
 * no service is left invoiced for a sale the store undid. An authorised
 * invoice is cancelled through the operator's own cancellation road (stored
 * awaiting with its outcome unknown before the event leaves). An invoice
 * whose state the gateway may have moved (in processing, in dispute, sent
 * without an answer, its cancellation sent without one) is consulted first,
 * in the same turn, and judged by what the gateway answers: never sent
 * again before it is asked. What stays unknown holds the sale's cancellation.
 */
import type { Failure } from '../../../../../../common/result/failure';
import { FiscalError } from '../../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../../common/result/feature-failures';
import { type NfseContext, type NfseContextLoad, nfseUnavailableFailure } from '../../entities/nfse-settings-entity';
import { type ServiceNoteEntity, serviceNoteStanding } from '../../entities/service-note-entity';
import { noteChanged } from './emit-service-note-use-case';
import {
  CANCEL_NOT_CONFIRMED,
  CANCEL_OUTCOME_UNKNOWN,
  type CancelServiceNoteUseCase,
  type ConsultServiceNoteUseCase,
  FollowUp,
  type ServiceNoteFollowUpDeps,
} from './service-note-follow-ups';

/** The reason a cancelled sale's invoice goes with: the service the store undid is not provided. */
export const SALE_CANCELLED_REASON_CODE = 2;

/** Where the sale's service invoice leaves the sale's cancellation. */
export type SaleServiceNoteStep =
  /**
   * No invoice of the sale stands at the gateway: the sale may be cancelled. `cancelled`: the sale's invoice is
   * cancelled (now or before), so a sale that stays completed after all has its message queued again.
   */
  | { readonly kind: 'clear'; readonly cancelled: boolean }
  /** The invoice's cancellation was sent and the gateway has not told whether it took: asked again at the next run. */
  | { readonly kind: 'unconfirmed' }
  /** The gateway holds the invoice's cancellation for the city's confirmation: asked again at the next run. */
  | { readonly kind: 'awaiting' }
  /** The invoice's own outcome is not known yet: it may still be authorised. */
  | { readonly kind: 'pending' }
  /** The cancellation was refused, by the layout before sending or by the gateway, or could not be asked for. */
  | { readonly kind: 'refused'; readonly failure: Failure };

export type CancelSaleServiceNoteParts = {
  readonly loadContext: () => Promise<NfseContextLoad>;
  readonly consult: Pick<ConsultServiceNoteUseCase, 'callInTurn'>;
  readonly cancel: Pick<CancelServiceNoteUseCase, 'callInTurn'>;
};

const clear = (note: ServiceNoteEntity | null): SaleServiceNoteStep => ({ kind: 'clear', cancelled: note?.status === 'cancelled' });

export class CancelSaleServiceNoteUseCase extends FollowUp {
  constructor(
    deps: ServiceNoteFollowUpDeps,
    private readonly parts: CancelSaleServiceNoteParts,
  ) {
    super(deps);
  }

  /**
   * `justification` comes trimmed, 15 characters or more. `carriedOn`: an
   * earlier run of this cancellation left it stored, and may have sent the
   * invoice's cancellation. On `clear` the caller queues the sale's message
   * once the sale is cancelled.
   */
  execute(saleId: number, justification: string, { carriedOn }: { readonly carriedOn: boolean }): Promise<SaleServiceNoteStep> {
    return this.deps.turns.run(saleId, () => this.inTurn(saleId, justification, carriedOn));
  }

  private async inTurn(saleId: number, justification: string, carriedOn: boolean): Promise<SaleServiceNoteStep> {
    const first = await this.deps.notes.findBySale(saleId);
    if (first.kind === 'Fail') return { kind: 'refused', failure: first.failure };
    // A sale with no invoice at the gateway needs no service-invoice registration to be cancelled.
    if (serviceNoteStanding(first.value) === 'clear') return clear(first.value);
    const loaded = await this.parts.loadContext();
    if (loaded.kind === 'unavailable') return { kind: 'refused', failure: nfseUnavailableFailure(loaded.reason) };
    const { emitente, settings } = loaded.context;
    let note = first.value;
    if (serviceNoteStanding(note) === 'unsettled') {
      // Its failure leaves the note as it was, judged below as it stands.
      await this.parts.consult.callInTurn(emitente.cnpj, saleId, settings, { quiet: true });
      const read = await this.deps.notes.findBySale(saleId);
      if (read.kind === 'Fail') return { kind: 'refused', failure: read.failure };
      note = read.value;
    }
    const { step, heldForCity } = await this.judged(note, saleId, justification, carriedOn, loaded.context);
    // A note the consult changed, or whose cancellation the city is to confirm, is told once where the sale's
    // cancellation stops; on `clear` the caller tells, with the sale cancelled.
    if (step.kind !== 'clear' && (heldForCity || (note !== null && noteChanged(first.value, note)))) await this.tell(saleId);
    return step;
  }

  private async judged(
    note: ServiceNoteEntity | null,
    saleId: number,
    justification: string,
    carriedOn: boolean,
    { emitente, settings }: NfseContext,
  ): Promise<{ readonly step: SaleServiceNoteStep; readonly heldForCity?: true }> {
    switch (serviceNoteStanding(note)) {
      case 'clear':
        return { step: clear(note) };
      case 'unsettled':
        return { step: unsettledStep(note) };
      case 'authorized': {
        // The city did not confirm the cancellation an earlier run asked for: asked again it refuses again, and
        // the operator decides. Asked anew by the operator, it goes.
        if (carriedOn && note?.lastError === CANCEL_NOT_CONFIRMED) return { step: { kind: 'refused', failure: new FiscalFailure(CANCEL_NOT_CONFIRMED, FiscalError.sefazRejected) } };
        const cancelled = await this.parts.cancel.callInTurn(emitente.cnpj, justification, SALE_CANCELLED_REASON_CODE, saleId, settings, { quiet: true });
        if (cancelled.kind === 'Fail') {
          const unknown = cancelled.failure instanceof FiscalFailure && cancelled.failure.error === FiscalError.outcomeUnknown;
          return { step: unknown ? { kind: 'unconfirmed' } : { kind: 'refused', failure: cancelled.failure } };
        }
        if (cancelled.value.status === 'cancelled') return { step: clear(cancelled.value) };
        return { step: unsettledStep(cancelled.value), heldForCity: true };
      }
    }
  }
}

/** A cancellation not settled yet (its answer lost, or held for the city) holds the sale's cancellation; any other open state refuses it for now. */
function unsettledStep(note: ServiceNoteEntity | null): SaleServiceNoteStep {
  if (note?.status !== 'awaitingCancellation') return { kind: 'pending' };
  return note.lastError === CANCEL_OUTCOME_UNKNOWN ? { kind: 'unconfirmed' } : { kind: 'awaiting' };
}

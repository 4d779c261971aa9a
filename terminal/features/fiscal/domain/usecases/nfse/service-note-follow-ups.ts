/**
 * What an operator does with a sale's service note after the finalisation:
 * consult the gateway, cancel the invoice, invalidate a range of RPS
 * numbers. Each stores what the gateway answered and tells the back office
 * (through `onChanged`) when the note changed; a failed notice never changes
 * the answer.
 */
import { NFSE_INUTILIZE_PAST_LAST_USED } from '../../../../../../common/history/nfse-inutilize-failure-text';
import { FiscalError } from '../../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../../common/result/feature-failures';
import { type Failure, ValidationFailure } from '../../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../../common/result/result';
import type { NfseSettingsEntity } from '../../entities/nfse-settings-entity';
import { copyServiceNote, lacksRpsNumber, type ServiceNoteEntity } from '../../entities/service-note-entity';
import { type IServiceNoteGateway, outcomeCode, ServiceNoteErrorKey } from '../../nfse/service-note-gateway';
import { ServiceNoteOutcomeMapper } from '../../nfse/service-note-outcome-mapper';
import { otherInvoiceLine, otherInvoiceUnderRps } from '../../nfse/consulted-invoice-owner';
import { earlierHolderOfRps, heldRpsLine } from '../../nfse/rps-holder';
import { establishedOutcome } from '../../nfse/service-note-reply-check';
import { rpsRangesTurn, type ServiceNoteTurns } from '../../nfse/service-note-turns';
import type { IRpsRepository } from '../../repositories/rps-repository';
import type { IServiceNoteRepository, UnansweredRpsRange } from '../../repositories/service-note-repository';

const MIN_REASON = 15;
const MAX_RANGE = 100;
const ISSUED_STATUSES = new Set(['authorized', 'cancelled', 'pending', 'awaitingCancellation']);
/** A cancellation sent whose answer did not come: the gateway may have taken it. */
export const CANCEL_OUTCOME_UNKNOWN = 'nfse.cancel.outcome_unknown';
/** Such a cancellation, which the gateway then showed it had not taken. */
const CANCEL_NOT_TAKEN = 'nfse.cancel.not_taken';
/** A cancellation the gateway held for the city's confirmation, after which it showed the invoice authorised: the city did not take it. */
export const CANCEL_NOT_CONFIRMED = 'nfse.cancel.not_confirmed';
/** An invalidation sent whose answer did not come: its range stays out of the numbering and is asked for again. */
const INUTILIZE_OUTCOME_UNKNOWN = 'nfse.inutilize.outcome_unknown';

export type ServiceNoteFollowUpDeps = {
  readonly notes: IServiceNoteRepository;
  readonly gateway: IServiceNoteGateway;
  readonly turns: ServiceNoteTurns;
  readonly onChanged: (saleId: number) => Promise<void>;
  readonly warning: (message: string) => void;
};

const configFailure = (key: string) => fail<never>(new FiscalFailure(key, FiscalError.invalidConfiguration));

/** What every follow-up shares: the note stored (a failed store logged), the back office told of a change. */
export abstract class FollowUp {
  constructor(protected readonly deps: ServiceNoteFollowUpDeps) {}

  protected async stored(note: ServiceNoteEntity): Promise<ServiceNoteEntity> {
    const saved = await this.deps.notes.save(note);
    if (saved.kind === 'Success') return saved.value;
    this.deps.warning(`nfse.note.save_failed: ${saved.failure.message}`);
    return note;
  }

  protected async tell(saleId: number): Promise<void> {
    try {
      await this.deps.onChanged(saleId);
    } catch (error) {
      this.deps.warning(`nfse.note.resync_failed: ${String(error)}`);
    }
  }
}

export class ConsultServiceNoteUseCase extends FollowUp {
  call(cnpj: string, saleId: number, settings: NfseSettingsEntity): Promise<Result<ServiceNoteEntity>> {
    return this.deps.turns.run(saleId, () => this.callInTurn(cnpj, saleId, settings));
  }

  /** The run for a caller that already holds the sale's turn; `quiet`: the caller tells the back office of a change itself. */
  async callInTurn(cnpj: string, saleId: number, settings: NfseSettingsEntity, { quiet = false }: { readonly quiet?: boolean } = {}): Promise<Result<ServiceNoteEntity>> {
    const read = await this.deps.notes.findBySale(saleId);
    if (read.kind === 'Fail') return fail(read.failure);
    const note = read.value;
    if (!note || lacksRpsNumber(note)) return configFailure('nfse.consult.no_rps');
    const answer = await this.deps.gateway.consult({ cnpj, settings, rpsNumber: note.rpsNumber ?? 0 });
    if (answer.kind === 'Fail') return fail(answer.failure);
    const outcome = establishedOutcome(note, cnpj, answer.value, ServiceNoteErrorKey.consultTransport, this.deps.warning);
    if (outcome.transportFailure) {
      if (outcome.errorCode === ServiceNoteErrorKey.keyRefused) return fail(new FiscalFailure(ServiceNoteErrorKey.keyRefused, FiscalError.gatewayKeyRefused));
      return fail(new FiscalFailure('nfse.consult.unavailable', FiscalError.offlineContingency));
    }
    if (outcome.documentCode === null) return configFailure('nfse.consult.not_found');
    const holder = await earlierHolderOfRps(this.deps.notes, note);
    if (holder.kind === 'Fail') return fail(holder.failure);
    if (holder.value) {
      // The sale has no document under this number: its next transmission takes a free one.
      this.deps.warning(heldRpsLine(note, holder.value, 'a nota desta venda fica como estava'));
      return this.notTheNotes(note);
    }
    const other = await otherInvoiceUnderRps(this.deps.notes, note, outcome);
    if (other.kind === 'Fail') return fail(other.failure);
    if (other.value !== null) {
      // Its next transmission takes a free number, as after "já utilizado".
      this.deps.warning(otherInvoiceLine(note, other.value, 'a nota desta venda fica como estava'));
      return this.notTheNotes(note);
    }
    const mapped = ServiceNoteOutcomeMapper.apply(note, outcome);
    // A cancellation found not taken, its answer lost or the city's confirmation not given: the invoice stands, and
    // the card says which. Only the first may be sent again as it was: the gateway never had it.
    const notTaken = note.status === 'awaitingCancellation' && mapped.status === 'authorized';
    const why = note.lastError === CANCEL_OUTCOME_UNKNOWN ? CANCEL_NOT_TAKEN : CANCEL_NOT_CONFIRMED;
    const after = await this.stored(notTaken ? copyServiceNote(mapped, { lastError: why }) : mapped);
    if (!quiet && (after.status !== note.status || after.nfseNumber !== note.nfseNumber || after.situationCode !== note.situationCode)) await this.tell(saleId);
    return success(after);
  }

  /**
   * The document under the note's number is not the note's. A note taken to
   * be in processing (the document named nothing to tell it apart then) goes
   * back to be sent: in processing it would only be consulted again, never
   * sent, and its sale would never get its invoice.
   */
  private async notTheNotes(note: ServiceNoteEntity): Promise<Result<ServiceNoteEntity>> {
    if (note.status === 'pending') {
      await this.stored(copyServiceNote(note, { status: 'queued', lastError: 'nfse.consult.not_found' }));
      await this.tell(note.saleId);
    }
    return configFailure('nfse.consult.not_found');
  }
}

export class CancelServiceNoteUseCase extends FollowUp {
  call(cnpj: string, reason: string, reasonCode: number, saleId: number, settings: NfseSettingsEntity): Promise<Result<ServiceNoteEntity>> {
    return this.deps.turns.run(saleId, () => this.callInTurn(cnpj, reason, reasonCode, saleId, settings));
  }

  /**
   * The run for a caller that already holds the sale's turn. `quiet`: the
   * caller queues the sale's message itself once it is done with the sale,
   * so none goes now telling of a cancelled invoice on a sale still completed.
   */
  async callInTurn(
    cnpj: string,
    reason: string,
    reasonCode: number,
    saleId: number,
    settings: NfseSettingsEntity,
    { quiet = false }: { readonly quiet?: boolean } = {},
  ): Promise<Result<ServiceNoteEntity>> {
    const trimmed = reason.trim();
    if (trimmed.length < MIN_REASON) return fail(new ValidationFailure('nfse.cancel.reason_too_short', { reason: 'nfse.cancel.reason_too_short' }));
    const read = await this.deps.notes.findBySale(saleId);
    if (read.kind === 'Fail') return fail(read.failure);
    const note = read.value;
    if (note?.status !== 'authorized' || lacksRpsNumber(note)) return configFailure('nfse.cancel.not_authorized');
    const typed = note.nfseNumber?.trim() ?? '';
    if (!/^\d+$/.test(typed)) return configFailure('nfse.cancel.not_authorized');
    const nfseNumber = Number(typed);
    // Stored before the event leaves: a stop before its answer is stored leaves the note for the resume's consult,
    // which tells whether it took. Every answer below stores the note again from what it was.
    const unknown = await this.deps.notes.save(copyServiceNote(note, { status: 'awaitingCancellation', lastError: CANCEL_OUTCOME_UNKNOWN }));
    if (unknown.kind === 'Fail') return fail(unknown.failure);
    const answer = await this.deps.gateway.cancel({ cnpj, settings, rpsNumber: note.rpsNumber ?? 0, nfseNumber, reasonCode, reason: trimmed });
    if (answer.kind === 'Fail') {
      // Refused before anything was sent: the invoice stands as it was.
      await this.stored(note);
      return fail(answer.failure);
    }
    const outcome = establishedOutcome(note, cnpj, answer.value, ServiceNoteErrorKey.cancelTransport, this.deps.warning);
    const answered = !outcome.transportFailure;
    const tookEffect = answered && (outcomeCode(outcome) === 101 || outcome.situation === 'CANCELADA');
    // The first layout's answer names no situation, only the code the gateway gives a cancellation held for the city.
    const awaiting = answered && (outcome.situation === 'AGUARDANDO_CANCELAMENTO' || outcomeCode(outcome) === 205);
    // The gateway may have taken it: the note stays waiting for the cancellation, as stored before the event left.
    if (outcome.transportFailure && outcome.errorCode !== ServiceNoteErrorKey.keyRefused) return fail(new FiscalFailure(CANCEL_OUTCOME_UNKNOWN, FiscalError.outcomeUnknown));
    if (!tookEffect && !awaiting) {
      await this.stored(copyServiceNote(note, { lastError: 'nfse.cancel.unavailable' }));
      return fail(new FiscalFailure('nfse.cancel.unavailable', FiscalError.offlineContingency));
    }
    const after = await this.stored(ServiceNoteOutcomeMapper.apply(note, outcome));
    if (!quiet) await this.tell(saleId);
    return success(after);
  }
}

export class InutilizeServiceNotesUseCase extends FollowUp {
  constructor(
    deps: ServiceNoteFollowUpDeps,
    /** The back office's counter of the company's series: it hands numbers to every till of the company. */
    private readonly rps: Pick<IRpsRepository, 'nextRpsNumber'>,
  ) {
    super(deps);
  }

  async call(cnpj: string, firstRps: number, reason: string, settings: NfseSettingsEntity, lastRps: number, uf: string): Promise<Result<number>> {
    const trimmed = reason.trim();
    if (trimmed.length < MIN_REASON) return fail(new ValidationFailure('nfse.inutilize.reason_too_short', { reason: 'nfse.inutilize.reason_too_short' }));
    if (firstRps < 1 || lastRps < firstRps || lastRps - firstRps + 1 > MAX_RANGE) {
      return fail(new ValidationFailure('nfse.inutilize.invalid_range', { range: 'nfse.inutilize.invalid_range' }));
    }
    // In the series' ranges' turn: the resume after the sync cycles asks again for the ranges kept unanswered, and
    // this request's range is one of them from the moment it is kept until its answer is stored.
    return this.deps.turns.run(rpsRangesTurn(settings.companyId, settings.series), () => this.checkedAndAsked(cnpj, firstRps, trimmed, settings, lastRps, uf));
  }

  private async checkedAndAsked(cnpj: string, firstRps: number, trimmed: string, settings: NfseSettingsEntity, lastRps: number, uf: string): Promise<Result<number>> {
    // Numbers past the last one used are not burned: the next sales take them. Invalidated at the gateway they
    // would be lost to the counter, which rises past the numbers notes hold, not past invalidations.
    const highest = await this.lastUsed(settings);
    if (highest.kind === 'Fail') return fail(highest.failure);
    if (lastRps > highest.value) {
      return fail(new FiscalFailure(NFSE_INUTILIZE_PAST_LAST_USED, FiscalError.rangePastLastUsed, undefined, String(highest.value)));
    }
    const found = await this.deps.notes.findByRpsRange(firstRps, settings.series, lastRps);
    if (found.kind === 'Fail') return fail(found.failure);
    if (found.value.some((note) => ISSUED_STATUSES.has(note.status))) return fail(new FiscalFailure('nfse.inutilize.has_issued_notes', FiscalError.rangeHasIssuedNumber));
    // Kept before the request leaves: numbers the gateway invalidated are never handed out again, whatever the back office answers.
    const kept = await this.deps.notes.keepInvalidatedRange(settings.companyId, settings.series, firstRps, lastRps, trimmed);
    if (kept.kind === 'Fail') return fail(kept.failure);
    return this.ask({ id: kept.value, first: firstRps, last: lastRps, reason: trimmed }, cnpj, uf, settings, found.value);
  }

  /**
   * Asks the gateway again for every range of the series whose answer never
   * came, with the reason it went with: an invalidation asked twice is
   * answered as the first, and the answer settles the range. Answers how
   * many were settled (invalidated or refused); one still unanswered waits
   * for the next pass.
   */
  resumeUnanswered(cnpj: string, uf: string, settings: NfseSettingsEntity): Promise<number> {
    // After any request of the series under way: its answer, once stored, settles its range.
    return this.deps.turns.run(rpsRangesTurn(settings.companyId, settings.series), () => this.unansweredAsked(cnpj, uf, settings));
  }

  private async unansweredAsked(cnpj: string, uf: string, settings: NfseSettingsEntity): Promise<number> {
    const ranges = await this.deps.notes.unansweredInvalidatedRanges(settings.companyId, settings.series);
    if (ranges.kind === 'Fail') {
      this.deps.warning(`nfse.inutilize.resume_failed: ${ranges.failure.message}`);
      return 0;
    }
    let settled = 0;
    for (const range of ranges.value) {
      const found = await this.deps.notes.findByRpsRange(range.first, settings.series, range.last);
      if (found.kind === 'Fail') continue;
      // A note issued in the range meanwhile is not marked: the gateway judges the range with it.
      const result = await this.ask(range, cnpj, uf, settings, found.value.filter((note) => !ISSUED_STATUSES.has(note.status)));
      const unanswered = result.kind === 'Fail' && result.failure instanceof FiscalFailure && result.failure.error === FiscalError.outcomeUnknown;
      if (!unanswered) settled++;
    }
    return settled;
  }

  /** Sends the range kept as `range.id` and stores what the gateway answered; the local notes in it are marked once it is invalidated. */
  private async ask(range: UnansweredRpsRange, cnpj: string, uf: string, settings: NfseSettingsEntity, inRange: readonly ServiceNoteEntity[]): Promise<Result<number>> {
    const { first: firstRps, last: lastRps } = range;
    const answer = await this.deps.gateway.inutilize({ cnpj, uf, settings, firstRps, lastRps, reason: range.reason });
    if (answer.kind === 'Fail') return this.notInvalidated(range.id, answer.failure);
    const outcome = answer.value;
    const code = outcomeCode(outcome);
    if (outcome.transportFailure || code === null) {
      // The gateway may have taken it: the range stays kept, and is asked for again after the sync cycles.
      return fail(new FiscalFailure(INUTILIZE_OUTCOME_UNKNOWN, FiscalError.outcomeUnknown, undefined, outcome.situationDescription ?? undefined));
    }
    const refusal = new FiscalFailure('nfse.inutilize.refused', FiscalError.sefazRejected, code, outcome.situationDescription ?? undefined);
    // "Already in effect": the gateway holds the numbers, invalidated by an earlier request whose answer was lost or
    // held by an invoice. None is free, and which it is each note's own consult tells: the notes are left as they are.
    if (code !== 102 && ServiceNoteOutcomeMapper.isAlreadyEffective(outcome)) {
      const marked = await this.deps.notes.markRangeEffective(range.id);
      if (marked.kind === 'Fail') this.deps.warning(`nfse.inutilize.record_failed: ${marked.failure.message} — faixa ${firstRps}-${lastRps} em vigor no gateway, registrada como pedida`);
      return fail(refusal);
    }
    // Any other code is a refusal, its code and reason say why, and asking again gets the same: its numbers are free.
    if (code !== 102) return this.notInvalidated(range.id, refusal);
    const marked = await this.deps.notes.markRangeInvalidated(range.id);
    // The range stays out of the numbering as asked; only its record says less than the gateway did.
    if (marked.kind === 'Fail') this.deps.warning(`nfse.inutilize.record_failed: ${marked.failure.message} — faixa ${firstRps}-${lastRps} inutilizada no gateway, registrada como pedida`);
    let count = 0;
    for (const note of inRange) {
      const saved = await this.deps.turns.run(note.saleId, () =>
        this.deps.notes.save(copyServiceNote(note, { status: 'inutilized', situationCode: 102 }, { clearLastError: true })),
      );
      if (saved.kind === 'Fail') continue;
      await this.tell(note.saleId);
      count++;
    }
    return success(count);
  }

  /** The refusal, once the range kept for the request is let go: its numbers stay free. */
  private async notInvalidated(kept: number, failure: Failure): Promise<Result<number>> {
    const forgotten = await this.deps.notes.forgetInvalidatedRange(kept);
    if (forgotten.kind === 'Fail') this.deps.warning(`nfse.inutilize.record_kept: ${forgotten.failure.message} — a faixa recusada segue fora da numeracao`);
    return fail(failure);
  }

  /**
   * The last RPS used in the series: the higher of this till's notes and
   * the back office's counter, which has handed the numbers up to its next
   * one to the company's tills. Without the back office, this till's notes
   * alone judge, which can only refuse more.
   */
  private async lastUsed(settings: NfseSettingsEntity): Promise<Result<number>> {
    const local = await this.deps.notes.highestRps(settings.companyId, settings.series);
    if (local.kind === 'Fail') return local;
    const next = await this.rps.nextRpsNumber(settings.companyId, settings.series);
    if (next.kind === 'Fail') {
      this.deps.warning(`nfse.inutilize.counter_unavailable: ${next.failure.message} — vale o maior RPS deste PDV (${local.value})`);
      return local;
    }
    return success(Math.max(local.value, next.value - 1));
  }
}

/**
 * Takes a sale's services part as far towards an issued NFS-e as the
 * gateway allows now. The order keeps every crash recoverable: the note is
 * stored with its RPS number and a raised attempt count before anything is
 * sent, the request's JSON is stored before it leaves, each answer is stored
 * before the next step, and the number is confirmed to the back office only
 * after the gateway took it. A run that finds an earlier attempt consults
 * first, so an RPS that reached the gateway is never sent again.
 */
import { FiscalError } from '../../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../../common/result/result';
import type { Delay } from '../../../../../core/platform/platform-time';
import type { FiscalEmitenteEntity } from '../../entities/fiscal-config-entity';
import type { FiscalSaleData } from '../../entities/fiscal-sale-data';
import type { NfseSettingsEntity } from '../../entities/nfse-settings-entity';
import { copyServiceNote, isServiceNoteSettled, lacksRpsNumber, newServiceNote, type ServiceNoteEntity } from '../../entities/service-note-entity';
import { type IServiceNoteGateway, type ServiceNoteOutcome, ServiceNoteError, ServiceNoteErrorKey } from '../../nfse/service-note-gateway';
import { ServiceNoteOutcomeMapper } from '../../nfse/service-note-outcome-mapper';
import { otherInvoiceLine, otherInvoiceUnderRps } from '../../nfse/consulted-invoice-owner';
import { earlierHolderOfRps, heldRpsLine } from '../../nfse/rps-holder';
import { establishedOutcome } from '../../nfse/service-note-reply-check';
import type { ServiceNoteTurns } from '../../nfse/service-note-turns';
import type { IRpsRepository } from '../../repositories/rps-repository';
import type { IServiceNoteRepository } from '../../repositories/service-note-repository';

const MAX_POLLS = 5;

export type EmitServiceNoteParams = {
  /** Asks the operator whether to keep waiting for an invoice in processing; absent in unattended runs. */
  readonly askKeepWaiting?: () => Promise<boolean>;
  /** The services part; its sale id names the note. */
  readonly sale: FiscalSaleData;
  readonly emitente: FiscalEmitenteEntity;
  readonly settings: NfseSettingsEntity;
  readonly saleDate: Date;
};

export type EmitServiceNoteDeps = {
  readonly notes: IServiceNoteRepository;
  readonly gateway: IServiceNoteGateway;
  readonly rps: IRpsRepository;
  readonly delay: Delay;
  readonly warning: (message: string) => void;
  readonly turns: ServiceNoteTurns;
  /** The sale is cancelled, or its cancellation is under way: nothing is issued for it. Asked in the sale's turn. */
  readonly saleCancelled: (saleId: number) => Promise<boolean>;
  /** Told the sale id when a run changed the note (its message goes to the back office again). */
  readonly onChanged?: (saleId: number) => Promise<void>;
};

/** What the back office must hear about: a change of any of these. */
export function noteChanged(before: ServiceNoteEntity | null, after: ServiceNoteEntity): boolean {
  return (
    before === null ||
    before.status !== after.status ||
    before.nfseNumber !== after.nfseNumber ||
    before.rpsNumber !== after.rpsNumber ||
    before.situationCode !== after.situationCode
  );
}

export class EmitServiceNoteUseCase {
  constructor(private readonly deps: EmitServiceNoteDeps) {}

  /** Success with the note as last stored, whatever its status; Fail when the note could not be stored or the request was refused. */
  call(params: EmitServiceNoteParams): Promise<Result<ServiceNoteEntity>> {
    return this.deps.turns.run(params.sale.saleId, () => this.callInTurn(params));
  }

  /** The run for a caller that already holds the sale's turn. */
  async callInTurn(params: EmitServiceNoteParams): Promise<Result<ServiceNoteEntity>> {
    const { onChanged } = this.deps;
    if (!onChanged) return new EmitRun(this.deps, params).run();
    const read = await this.deps.notes.findBySale(params.sale.saleId);
    const before = read.kind === 'Success' ? read.value : null;
    const result = await new EmitRun(this.deps, params).run();
    if (result.kind === 'Success' && noteChanged(before, result.value)) {
      try {
        await onChanged(result.value.saleId);
      } catch (error) {
        this.deps.warning(`nfse.note.resync_failed: ${String(error)}`);
      }
    }
    return result;
  }
}

/** One run's steps over one note. */
class EmitRun {
  private asked = false;

  constructor(
    private readonly deps: EmitServiceNoteDeps,
    private readonly params: EmitServiceNoteParams,
  ) {}

  async run(): Promise<Result<ServiceNoteEntity>> {
    const { notes, rps } = this.deps;
    const { sale, settings } = this.params;
    // Asked before anything is written or sent: a sale's cancellation is stored as under way before it takes the
    // sale's turn to judge the note, so no run after that issues an invoice behind it.
    if (await this.deps.saleCancelled(sale.saleId)) return fail(new FiscalFailure('nfse.sale.cancelled', FiscalError.saleCancelled));
    const read = await notes.findBySale(sale.saleId);
    if (read.kind === 'Fail') return fail(read.failure);
    const existing = read.value;
    if (existing && isServiceNoteSettled(existing)) return success(existing);
    const base = existing ?? newServiceNote(sale.saleId, settings.companyId, settings.series);
    const attempt = copyServiceNote(
      base,
      { attempts: base.attempts + 1, status: base.status === 'notIssued' ? 'queued' : base.status },
      { clearLastError: true, clearInvoicyXml: true },
    );
    let started: Result<ServiceNoteEntity>;
    if (lacksRpsNumber(base)) {
      const next = await rps.nextRpsNumber(settings.companyId, settings.series);
      if (next.kind === 'Fail') return notes.save(copyServiceNote(base, { status: 'queued', lastError: 'nfse.rps.unavailable' }));
      // The back office hears of a number only once the gateway took it, and may lag behind: every number this
      // terminal's notes hold counts too, whatever became of the note (a cancelled or rejected invoice keeps its RPS for good).
      started = await notes.saveWithNextRps(attempt, next.value);
    } else {
      started = await notes.save(attempt);
    }
    if (started.kind === 'Fail') return started;
    const note = started.value;
    if (note.attempts > 1 && (note.status === 'queued' || note.status === 'pending')) return this.resolveByConsult(note, true, true);
    return this.send(note, true);
  }

  private async send(note: ServiceNoteEntity, mayRenumber: boolean): Promise<Result<ServiceNoteEntity>> {
    const { sale, emitente, settings, saleDate } = this.params;
    let current = note;
    const answer = await this.deps.gateway.emit({
      sale,
      emitente,
      settings,
      saleDate,
      rpsNumber: note.rpsNumber ?? 0,
      beforeSending: async (rpsPayloadJson) => {
        current = await this.save(copyServiceNote(current, { rpsPayloadJson }));
      },
    });
    if (answer.kind === 'Fail') {
      const failure = answer.failure;
      const reason = failure instanceof FiscalFailure ? failure.reason : undefined;
      await this.save(copyServiceNote(current, { status: 'rejected', lastError: ServiceNoteError.encode(failure.message, reason) }));
      return fail(failure);
    }
    const outcome = establishedOutcome(current, this.params.emitente.cnpj, answer.value, 'nfse.emit.indeterminate', this.deps.warning);
    if (outcome.transportFailure) {
      const stored = await this.save(copyServiceNote(current, { rpsPayloadJson: outcome.rpsPayloadJson, lastError: outcome.errorCode ?? 'nfse.emit.indeterminate' }));
      if (outcome.errorCode === ServiceNoteErrorKey.keyRefused) return success(stored);
      return this.resolveByConsult(stored, false, mayRenumber);
    }
    const mapped = await this.save(ServiceNoteOutcomeMapper.apply(current, outcome));
    if (ServiceNoteOutcomeMapper.isAlreadyEffective(outcome)) return this.resolveByConsult(mapped, false, mayRenumber);
    switch (mapped.status) {
      case 'authorized':
        return success(await this.confirm(mapped));
      case 'pending':
        // The gateway took this send: the document it processes is the note's own.
        return this.poll(await this.confirm(mapped), null);
      case 'duplicate':
        return this.renumber(mapped, mayRenumber);
      default:
        return success(mapped);
    }
  }

  /** A new number and a new send; `confirmOld` when only the gateway knows the old number is used (another local note confirms its own). */
  private async renumber(note: ServiceNoteEntity, allowed: boolean, confirmOld = true): Promise<Result<ServiceNoteEntity>> {
    const { rps } = this.deps;
    const { companyId, series } = this.params.settings;
    if (!allowed) return success(await this.save(copyServiceNote(note, { status: 'rejected', lastError: 'nfse.rps.duplicate_again' })));
    // The gateway holds the number: the counter must move past it whatever this sale does next.
    if (confirmOld) await rps.confirmRpsNumber(companyId, note.rpsNumber ?? 0, series);
    const next = await rps.nextRpsNumber(companyId, series);
    if (next.kind === 'Fail') return success(await this.save(copyServiceNote(note, { status: 'duplicate', lastError: 'nfse.rps.unavailable' })));
    const reserved = await this.deps.notes.saveWithNextRps(copyServiceNote(note, { rpsConfirmed: false, status: 'queued' }, { clearLastError: true }), next.value);
    if (reserved.kind === 'Fail') {
      this.deps.warning(`nfse.note.save_failed: ${reserved.failure.message}`);
      return success(note);
    }
    return this.send(reserved.value, false);
  }

  private async resolveByConsult(note: ServiceNoteEntity, emitIfNotFound: boolean, mayRenumber: boolean): Promise<Result<ServiceNoteEntity>> {
    const outcome = await this.consult(note);
    if (!outcome || outcome.transportFailure) return success(await this.save(copyServiceNote(note, { lastError: consultFailure(outcome) })));
    if (outcome.documentCode === null) {
      if (emitIfNotFound) return this.send(note, true);
      return success(await this.save(copyServiceNote(note, { status: 'queued', lastError: 'nfse.consult.not_found' })));
    }
    const holder = await earlierHolderOfRps(this.deps.notes, note);
    if (holder.kind === 'Fail') return success(await this.save(copyServiceNote(note, { lastError: holder.failure.message })));
    if (holder.value) {
      this.deps.warning(heldRpsLine(note, holder.value, 'esta venda toma um numero livre e envia de novo'));
      return this.renumber(note, mayRenumber, false);
    }
    const other = await otherInvoiceUnderRps(this.deps.notes, note, outcome);
    if (other.kind === 'Fail') return success(await this.save(copyServiceNote(note, { lastError: other.failure.message })));
    if (other.value !== null) {
      // Another's invoice under the number: the number is used, as "já utilizado" says, and the back office hears it.
      this.deps.warning(otherInvoiceLine(note, other.value, 'esta venda toma um numero livre e envia de novo'));
      return this.renumber(note, mayRenumber);
    }
    const mapped = await this.save(ServiceNoteOutcomeMapper.apply(note, outcome));
    if (mapped.status === 'authorized') return success(await this.confirm(mapped));
    if (mapped.status === 'pending') return this.poll(await this.confirm(mapped), { mayRenumber });
    return success(mapped);
  }

  /**
   * Consults a note in processing until it settles. A document a consult
   * found in processing (`foundByConsult`) named no value nor invoice yet,
   * so each answer is judged again as that consult's was: the one that
   * settles may turn out to be another's invoice under the number.
   */
  private async poll(note: ServiceNoteEntity, foundByConsult: { readonly mayRenumber: boolean } | null): Promise<Result<ServiceNoteEntity>> {
    const interval = this.params.settings.pollIntervalSeconds * 1000;
    let current = note;
    for (let pass = 1; pass <= MAX_POLLS; pass++) {
      const outcome = await this.consult(current);
      if (!outcome || outcome.transportFailure || outcome.documentCode === null) {
        return success(await this.save(copyServiceNote(current, { lastError: consultFailure(outcome) })));
      }
      if (foundByConsult) {
        const other = await otherInvoiceUnderRps(this.deps.notes, current, outcome);
        if (other.kind === 'Fail') return success(await this.save(copyServiceNote(current, { lastError: other.failure.message })));
        if (other.value !== null) {
          this.deps.warning(otherInvoiceLine(current, other.value, 'esta venda toma um numero livre e envia de novo'));
          return this.renumber(current, foundByConsult.mayRenumber);
        }
      }
      current = await this.save(ServiceNoteOutcomeMapper.apply(current, outcome));
      if (current.status !== 'pending') return success(current.status === 'authorized' ? await this.confirm(current) : current);
      if (pass >= 2 && this.params.askKeepWaiting && !this.asked) {
        if (!(await this.keepWaiting())) return success(current);
        this.asked = true;
      }
      if (pass < MAX_POLLS) await this.deps.delay(interval);
    }
    return success(current);
  }

  private async keepWaiting(): Promise<boolean> {
    try {
      return (await this.params.askKeepWaiting?.()) === true;
    } catch (error) {
      this.deps.warning(`nfse.pending.prompt_failed: ${String(error)}`);
      return false;
    }
  }

  private async confirm(note: ServiceNoteEntity): Promise<ServiceNoteEntity> {
    if (note.rpsConfirmed) return note;
    const confirmed = await this.deps.rps.confirmRpsNumber(note.companyId, note.rpsNumber ?? 0, note.rpsSeries);
    // Not confirmed now is confirmed at the next confirm of the note.
    if (confirmed.kind === 'Fail') return note;
    return this.save(copyServiceNote(note, { rpsConfirmed: true }));
  }

  private async consult(note: ServiceNoteEntity): Promise<ServiceNoteOutcome | null> {
    const answer = await this.deps.gateway.consult({ cnpj: this.params.emitente.cnpj, settings: this.params.settings, rpsNumber: note.rpsNumber ?? 0 });
    if (answer.kind === 'Fail') return null;
    return establishedOutcome(note, this.params.emitente.cnpj, answer.value, ServiceNoteErrorKey.consultTransport, this.deps.warning);
  }

  /** Stores the note; a failed store is logged and the run goes on with the note unsaved. */
  private async save(note: ServiceNoteEntity): Promise<ServiceNoteEntity> {
    const saved = await this.deps.notes.save(note);
    if (saved.kind === 'Success') return saved.value;
    this.deps.warning(`nfse.note.save_failed: ${saved.failure.message}`);
    return note;
  }
}

export function consultFailure(outcome: ServiceNoteOutcome | null): string {
  return outcome?.errorCode === ServiceNoteErrorKey.keyRefused ? ServiceNoteErrorKey.keyRefused : 'nfse.consult.unavailable';
}

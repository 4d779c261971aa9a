/** Runs the emission again for one stored sale: the order history's transmit action and the background resume. */
import { FiscalError } from '../../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../../common/result/result';
import type { FiscalSaleData } from '../../entities/fiscal-sale-data';
import { type NfseContextLoad, nfseUnavailableFailure } from '../../entities/nfse-settings-entity';
import { isServiceNoteSettled, type ServiceNoteEntity } from '../../entities/service-note-entity';
import type { IServiceNoteRepository } from '../../repositories/service-note-repository';
import { FiscalDocumentRules } from '../../rules/fiscal-document-rules';
import type { EmitServiceNoteUseCase } from './emit-service-note-use-case';

export type TransmitServiceNoteDeps = {
  readonly notes: IServiceNoteRepository;
  /** The store issues service invoices for service lines (parameter 165). */
  readonly issuesServiceInvoices: () => Promise<boolean>;
  /**
   * Null stops the run with `nfse.sale.no_service_items`, before the settings are loaded.
   */
  readonly loadServices: (saleId: number) => Promise<{ readonly saleDate: Date; readonly services: FiscalSaleData } | null>;
  readonly loadContext: () => Promise<NfseContextLoad>;
  readonly emit: Pick<EmitServiceNoteUseCase, 'call'>;
};

const configFailure = (key: string) => fail<never>(new FiscalFailure(key, FiscalError.invalidConfiguration));

export class TransmitServiceNoteUseCase {
  constructor(private readonly deps: TransmitServiceNoteDeps) {}

  /**
   * Each check returns its own failure and stores nothing, so a refused run leaves the note as it
   * was read. `askKeepWaiting` is not used here, only handed on to the emission.
   */
  async call(saleId: number, askKeepWaiting?: () => Promise<boolean>): Promise<Result<ServiceNoteEntity>> {
    const read = await this.deps.notes.findBySale(saleId);
    if (read.kind === 'Fail') return fail(read.failure);
    const note = read.value;
    // A settled note is answered as a success without reaching the emission, so calling again for
    // the same sale does not send it twice.
    if (note && isServiceNoteSettled(note)) return success(note);
    // The store's setting is asked only when there is no note or it is `notIssued`. A note in
    // another unsettled status goes on even if the setting was turned off since.
    if ((!note || note.status === 'notIssued') && !(await this.deps.issuesServiceInvoices())) return fail(new FiscalFailure('nfse.mode.not_enabled', FiscalError.serviceInvoiceOff));
    const loaded = await this.deps.loadServices(saleId);
    if (!loaded) return configFailure('nfse.sale.no_service_items');
    const context = await this.deps.loadContext();
    // This return also narrows the union: `context.context` can be read only past it.
    if (context.kind === 'unavailable') return fail(nfseUnavailableFailure(context.reason));
    const { settings, emitente } = context.context;
    if (settings.customerRequired && !FiscalDocumentRules.isPresent(loaded.services.customerDocument)) return fail(new FiscalFailure('nfse.customer.required', FiscalError.customerRequired));
    // `saleDate` is the date loaded with the sale, not the moment of this run.
    return this.deps.emit.call({ sale: loaded.services, emitente, settings, saleDate: loaded.saleDate, askKeepWaiting });
  }
}

/**
 * The service-invoice step of a finalisation. A service invoice not issued
 * now is stored as "notIssued" with its reason, so the order history can
 * transmit it later; a sale that already has one keeps it.
 */
import { fail, type Result, VOID_SUCCESS } from '../../../../../common/result/result';
import { saleParametersRepositoryProvider } from '../../data/repositories/sale-parameters-repository-impl';
import type { AppLogger } from '../../../../core/logging/app-logger';
import type { Ref } from '../../../../core/providers/provider';
import { fiscalEmissionPortProvider, type NfseContext } from '../../../fiscal/domain/ports/fiscal-emission-port';
import { newServiceNote } from '../../../fiscal/domain/entities/service-note-entity';
import { FiscalDocumentRules } from '../../../fiscal/domain/rules/fiscal-document-rules';
import type { ServiceSaleSplit } from '../../../fiscal/domain/rules/service-sale-split';
import { saleFiscalDataPortProvider } from '../../domain/ports/sale-fiscal-data-port';

/** The sale's service lines and the day it was made on (now when the sale row could not be read). */
export type ServicePart = { readonly split: ServiceSaleSplit; readonly saleDate: Date };

export class ServiceNoteStep {
  constructor(
    private readonly ref: Ref,
    private readonly vendaId: number,
    private readonly logger: AppLogger,
  ) {}

  /**
   * Issues the service part's invoice, or records why not. A decision not to
   * issue is no failure; an emission that answers a failure is one, so the
   * step shows it as a warning rather than as done.
   */
  async emit(part: ServicePart | null, issueNow: boolean, askKeepWaiting: () => Promise<boolean>, onPending: () => void): Promise<Result<void>> {
    const id = this.vendaId;
    if (!part) return VOID_SUCCESS;
    const port = this.ref.read(fiscalEmissionPortProvider);
    const loaded = await port.nfseContext();
    const context = loaded.kind === 'context' ? loaded.context : null;
    const reason = !issueNow
      ? 'nfse.skipped_by_operator'
      : loaded.kind === 'unavailable'
        ? loaded.reason
        : loaded.context.settings.customerRequired && !FiscalDocumentRules.isPresent(part.split.services.customerDocument)
          ? 'nfse.customer.required'
          : null;
    if (reason !== null || !context) {
      await this.recordNotIssued(reason ?? 'nfse.disabled', context);
      this.logger.info(`NFS-e: venda ${id} sem emissao agora (${reason}).`);
      return VOID_SUCCESS;
    }
    const emitted = await port.emitServiceNote({ data: part.split.services, context, saleDate: part.saleDate, askKeepWaiting });
    if (emitted.kind === 'Fail') {
      this.logger.warning(`NFS-e: venda ${id} nao emitida — ${emitted.failure.message}`);
      return fail(emitted.failure);
    }
    const note = emitted.value;
    this.logger.info(`NFS-e: venda ${id} ${note.status} (RPS ${note.rpsNumber}, situacao ${note.situationCode}).`);
    if (note.status === 'pending' || note.status === 'queued') onPending();
    return VOID_SUCCESS;
  }

  private async recordNotIssued(reason: string, context: NfseContext | null): Promise<void> {
    const store = this.ref.read(saleFiscalDataPortProvider);
    let existing = null;
    try {
      existing = await store.serviceNoteForSale(this.vendaId);
    } catch (error) {
      // An unreadable record counts as none: a second "notIssued" row beats losing the reason.
      this.logger.warning(`NFS-e: venda ${this.vendaId} — falha ao ler a nota de servico`, error);
    }
    if (existing) return;
    const companyId = context?.settings.companyId ?? (await this.ref.read(saleParametersRepositoryProvider).companyId()) ?? 0;
    await store.saveServiceNote({ ...newServiceNote(this.vendaId, companyId, context?.settings.series ?? ''), status: 'notIssued', lastError: reason });
  }
}

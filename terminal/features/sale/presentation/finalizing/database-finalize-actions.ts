/**
 * Each step of a sale's finalisation over the local database and the other
 * subsystems' ports. Only checkout validation and the consumer invoice
 * answer failures that stop the sale; the others end as warnings.
 *
 * Every amount is taken from the sale as stored: the total that validation
 * checked is the one the closing writes and the change is computed from, so
 * a page cannot hand in a total of its own. Each step reads what it needs
 * of the stored sale when it runs, except what a closed sale can no longer
 * change: the movements take the payments validation checked, and the
 * fuelings the closing read in its transaction go on to the fueling notice
 * and the message. The sale row itself is read again by the message, which
 * carries whatever a step wrote to it after the closing.
 *
 * The closing is the step the others depend on: when it fails the sale
 * stays open, nothing is booked or queued for it, and the next run (or the
 * session start, for a sale whose invoice was issued) finishes it; a sale
 * whose invoice is out takes no change meanwhile, so that run closes the
 * sale the invoice describes.
 */
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { CacheFailure, SyncFailure } from '../../../../../common/result/failure';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success, VOID_SUCCESS } from '../../../../../common/result/result';
import { CASH_TENDER } from '../../../../core/constants/tender-codes';
import { fuelingOutcomeQueueProvider, type SaleFuelingsRead } from '../../../../core/fueling/fueling-outcome-queue';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { tabReconcileJobsProvider } from '../../../../core/tabs/tab-reconcile-jobs';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { errorText } from '../../../../core/logging/error-text';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import type { Ref } from '../../../../core/providers/provider';
import { appToastProvider } from '../../../../core/toasts/app-toast-notifier';
import type { FiscalNoteEntity } from '../../../fiscal/domain/entities/fiscal-note-entity';
import type { FiscalSaleData } from '../../../fiscal/domain/entities/fiscal-sale-data';
import { fiscalEmissionPortProvider, type NfseContextResult } from '../../../fiscal/domain/ports/fiscal-emission-port';
import { FiscalDocumentRules } from '../../../fiscal/domain/rules/fiscal-document-rules';
import { ServiceMode } from '../../../../../common/fiscal/service-mode';
import { ServiceSaleSplit } from '../../../fiscal/domain/rules/service-sale-split';
import type { SalePaymentEntryEntity } from '../../domain/entities/sale-payment-entry-entity';
import { saleCashMovementsPortProvider } from '../../domain/ports/sale-cash-movements-port';
import { saleCashRegisterPortProvider } from '../../domain/ports/sale-cash-register-port';
import { saleFiscalDataPortProvider } from '../../domain/ports/sale-fiscal-data-port';
import { validateSaleForCheckoutUseCaseProvider } from '../../domain/usecases/validate-sale-for-checkout-use-case';
import { saleLocalDataSourceProvider } from '../../data/datasources/sale-local-data-source';
import { saleParametersRepositoryProvider } from '../../data/repositories/sale-parameters-repository-impl';
import { saleRepositoryProvider } from '../../data/repositories/sale-repository-impl';
import { salePaymentRepositoryProvider } from '../../data/repositories/sale-payment-repository-impl';
import { saleResyncServiceProvider } from '../../data/services/sale-resync-service';
import { saleStateProvider } from '../controllers/sale-state-controller';
import { cartProvider } from '../providers/cart-provider';
import { pendingEncerranteLines } from './encerrante-check';
import { type ServicePart, ServiceNoteStep } from './service-note-step';

export type FinalizeActionsOptions = {
  /** False for the kiosk, which never issues a service invoice. */
  readonly allowServiceNote: boolean;
  /** Asked when the service-invoice gateway keeps the invoice pending; true keeps waiting. */
  readonly askKeepWaiting: () => Promise<boolean>;
};

export class DatabaseFinalizeActions {
  /** The total the last validation passed, in whole cents. */
  private checkedTotalCents: number | null = null;
  /** The payments the last validation passed, for the movements that follow it in the same run. */
  private checkedPayments: SalePaymentEntryEntity[] | null = null;
  /** The closed sale's fuelings, read by this run's closing in its transaction, for the message that follows it. */
  private closedFuelings: SaleFuelingsRead['fuelings'] | null = null;
  private readonly serviceNotes: ServiceNoteStep;

  constructor(
    private readonly ref: Ref,
    readonly vendaId: number,
    private readonly options: FinalizeActionsOptions,
  ) {
    this.serviceNotes = new ServiceNoteStep(ref, vendaId, this.logger);
  }

  get allowServiceNote(): boolean {
    return this.options.allowServiceNote;
  }

  private get logger(): AppLogger {
    return this.ref.read(appLoggerProvider);
  }

  /** The stored sale's total in whole cents: lines − discount + surcharge, as validation checks it; 0 when the sale cannot be read. */
  async totalCents(): Promise<number> {
    if (this.checkedTotalCents !== null) return this.checkedTotalCents;
    const total = await this.ref.read(saleRepositoryProvider).getSaleTotalCents(this.vendaId);
    return total.kind === 'Success' ? total.value : 0;
  }

  async hasServiceNote(): Promise<boolean> {
    return this.allowServiceNote && (await this.servicePart()) !== null;
  }

  /**
   * The operator's lines for the fuelings that would go on the consumer
   * invoice without their totaliser data; none when the sale has no fueling,
   * the terminal issues no consumer invoices or the check itself fails.
   */
  async pendingEncerranteLines(): Promise<string[]> {
    try {
      const fiscal = this.ref.read(saleFiscalDataPortProvider);
      const { data } = await fiscal.load(this.vendaId);
      if (!data.items.some((item) => item.fueling !== null)) return [];
      if (!(await fiscal.issuesConsumerInvoices())) return [];
      return pendingEncerranteLines(this.ref.read(translationsProvider), data);
    } catch (error) {
      this.logger.warning(`Fiscal: conferencia do encerrante falhou: ${errorText(error)}`, error);
      return [];
    }
  }

  /** Writes down the operator's answer to the totaliser question. */
  recordEncerranteDecision(emitAnyway: boolean, lines: readonly string[]): void {
    const joined = lines.join(' | ');
    if (emitAnyway) this.logger.warning(`Fiscal: venda ${this.vendaId} emitida SEM encerrante por decisao do operador: ${joined}`);
    else this.logger.info(`Fiscal: venda ${this.vendaId} voltou ao pagamento — abastecimento sem encerrante: ${joined}`);
  }

  async shouldAskNfse(): Promise<boolean> {
    if (!this.allowServiceNote || (await this.servicePart()) === null) return false;
    const port = this.ref.read(fiscalEmissionPortProvider);
    return (await port.asksBeforeEmitting()) && (await port.nfseContext()).kind === 'context';
  }

  /** `issueServiceNote`: the operator's choice to issue the service invoice now. */
  async nfseNeedsCustomer(issueServiceNote: boolean): Promise<boolean> {
    if (!this.allowServiceNote || !issueServiceNote) return false;
    const part = await this.servicePart();
    if (!part) return false;
    const context = await this.ref.read(fiscalEmissionPortProvider).nfseContext();
    return context.kind === 'context' && context.context.settings.customerRequired && !FiscalDocumentRules.isPresent(part.split.services.customerDocument);
  }

  /** Checks the stored sale against its payments; answers the change to hand over, in whole cents. */
  async validateSale(): Promise<Result<number>> {
    this.checkedTotalCents = null;
    this.checkedPayments = null;
    this.closedFuelings = null;
    // The row and the lines' amounts alone: the check needs no line built whole.
    const [sale, read, reversals] = await Promise.all([
      this.ref.read(saleRepositoryProvider).getSaleCheckoutFigures(this.vendaId),
      this.payments(),
      this.ref.read(salePaymentRepositoryProvider).getPendingReversals(this.vendaId),
    ]);
    if (sale.kind === 'Fail') return fail(sale.failure);
    if (read.kind === 'Fail') return fail(read.failure);
    // Unread, a reversal left open cannot be ruled out: the sale waits rather than be invoiced with money given back.
    if (reversals.kind === 'Fail') return fail(reversals.failure);
    const payments = read.value;
    const cashPaidCents = sumCents(payments.filter((p) => p.finalizadora === CASH_TENDER));
    const checked = this.ref.read(validateSaleForCheckoutUseCaseProvider).execute(sale.value, cashPaidCents, sumCents(payments), reversals.value.length > 0);
    if (checked.kind === 'Fail') return fail(checked.failure);
    this.checkedTotalCents = sale.value.totalCents;
    this.checkedPayments = payments;
    return success(changeOf(payments, this.checkedTotalCents));
  }

  /**
   * The consumer invoice issued, or null when the sale takes none (this terminal issues none, or
   * services only). The sale's fiscal view is read only by an emission that issues.
   */
  async emitFiscalNote(): Promise<Result<FiscalNoteEntity | null>> {
    const id = this.vendaId;
    this.logger.info(`Fiscal: finalizando venda ${id} — iniciando emissao NFC-e.`);
    let onlyServices = false;
    const load = async () => {
      const part = await this.consumerInvoicePart();
      onlyServices = part === null;
      return part;
    };
    const emitted = await this.ref.read(fiscalEmissionPortProvider).emitNfce({ saleId: id, load });
    if (emitted.kind === 'Fail') {
      const f = emitted.failure;
      const detail = f instanceof FiscalFailure && f.reason ? ` — ${f.reason}` : '';
      this.logger.warning(`Fiscal: emissao falhou/rejeitada — ${f.message}${detail}`);
      return fail(f);
    }
    const note = emitted.value;
    if (!note) {
      if (!onlyServices) this.logger.info(`Fiscal: venda ${id} finalizada SEM nota (PDV nao emitente). Veja o aviso acima para o motivo.`);
    } else this.logger.info(`Fiscal: NFC-e ${note.status} para venda ${id} (numero ${note.numero}, chave ${note.chaveAcesso}).`);
    return success(note);
  }

  /**
   * Fails when the closing itself fails (the sale then stays open); the
   * fuelings and the seller memory, which follow it, never fail it.
   */
  async closeSale(): Promise<Result<void>> {
    const id = this.vendaId;
    // The cents the validation checked.
    const totalCents = await this.totalCents();
    this.closedFuelings = null;
    let closed: SaleFuelingsRead;
    try {
      // The sale is filed under the register its movements go into next: one begun before a close and
      // finished after it (no money of its own taken then, or the close would have been refused) has its
      // money taken in this one. The run's mark keeps any close out until the movements are booked.
      const registerId = await this.ref.read(saleCashRegisterPortProvider).currentRegisterId();
      // The job that takes the sold items off their tabs is written with the closing: a sale made
      // from tabs is never closed without it, whatever stops the process after.
      closed = await this.ref.read(appDatabaseProvider).transaction(async () => {
        const local = this.ref.read(saleLocalDataSourceProvider);
        // A cart view that a screen watches empties with the closing; with none, building one only to close it reads for nothing.
        if (this.ref.container.exists(cartProvider)) await this.ref.read(cartProvider.notifier).close(id, totalCents, registerId);
        else await local.close(id, totalCents, registerId);
        await this.ref.read(tabReconcileJobsProvider).recordForClosedSale(id);
        return { fuelings: await local.getFuelings(id) };
      });
    } catch (error) {
      this.logger.warning(`Venda ${id}: o fechamento falhou, a venda continua aberta — ${String(error)}`, error);
      return fail(new CacheFailure(`sale.close_failed: ${String(error)}`));
    }
    this.closedFuelings = closed.fuelings;
    try {
      await this.ref.read(fuelingOutcomeQueueProvider).enqueueForSale(id, 'finish', closed);
    } catch (error) {
      // Advisory until fuel dispensing takes it: the sale is closed all the same.
      this.logger.warning(`Venda ${id}: falha ao avisar o fim dos abastecimentos — ${String(error)}`);
    }
    await this.rememberSeller();
    return VOID_SUCCESS;
  }

  async recordMovements(): Promise<Result<void>> {
    // The payments the validation of this run checked: the sale is closed since, they cannot have changed.
    const read = this.checkedPayments ? success(this.checkedPayments) : await this.payments();
    // Booking nothing for payments that could not be read would lose the sale's money from the register.
    if (read.kind === 'Fail') {
      this.logger.warning(`Caixa: pagamentos da venda ${this.vendaId} ilegiveis, movimentos nao registrados — ${read.failure.message}`);
      return fail(read.failure);
    }
    const payments = read.value;
    const changeCents = changeOf(payments, await this.totalCents());
    const movements = payments.map((p) => ({ amountCents: p.amountCents, description: p.description, fromTab: p.fromTab, paymentMethodId: p.paymentMethodId }));
    const recorded = await this.ref.read(saleCashMovementsPortProvider).recordSaleMovements(movements, this.vendaId, changeCents);
    if (recorded.kind === 'Fail') this.logger.warning(`Caixa: falha ao registrar movimentos da venda ${this.vendaId} — ${recorded.failure.message}`);
    return recorded;
  }

  /** `issueServiceNote`: the operator's choice to issue it now; no records it as skipped by the operator. */
  async emitServiceNote(issueServiceNote: boolean): Promise<Result<void>> {
    if (!this.allowServiceNote) return VOID_SUCCESS;
    try {
      return await this.serviceNotes.emit(await this.servicePart(), issueServiceNote, this.options.askKeepWaiting, () => {
        this.ref.read(appToastProvider.notifier).warning(this.ref.read(translationsProvider).fiscal.nfse.pendingToast);
      });
    } catch (error) {
      this.logger.warning(`NFS-e: venda ${this.vendaId} — erro inesperado: ${String(error)}`, error);
      return fail(new CacheFailure(`nfse.unexpected: ${String(error)}`));
    }
  }

  async enqueueSync(): Promise<Result<void>> {
    try {
      const queued = await this.ref.read(saleResyncServiceProvider).enqueueSale(this.vendaId, { reads: this.closedFuelings ? { fuelings: this.closedFuelings } : {} });
      return queued ? VOID_SUCCESS : fail(new SyncFailure(`sale.enqueue_failed: ${this.vendaId}`));
    } finally {
      // The controller rebuilds from the store, without the finished sale.
      this.ref.invalidate(saleStateProvider);
    }
  }

  /** The NFS-e context, for the headless finish and the screen's questions. */
  nfseContext(): Promise<NfseContextResult> {
    return this.ref.read(fiscalEmissionPortProvider).nfseContext();
  }

  /** What of the stored sale goes on the consumer invoice: all of it, its goods only, or nothing (services only). */
  private async consumerInvoicePart(): Promise<FiscalSaleData | null> {
    const id = this.vendaId;
    const fiscalData = this.ref.read(saleFiscalDataPortProvider);
    const { data } = await fiscalData.load(id);
    // A sale without a service line is all goods: splitting it would only copy it.
    if (!data.items.some((item) => item.isService)) return data;
    const mode = await fiscalData.serviceMode();
    if (mode === ServiceMode.fiscalCoupon) return data;
    const split = ServiceSaleSplit.of(data);
    if (split.onlyServices) {
      this.logger.info(`Fiscal: venda ${id} so com servico (modo ${mode}) — sem NFC-e.`);
      return null;
    }
    if (!split.hasServices) return data;
    this.logger.info(`Fiscal: venda ${id} com servico (modo ${mode}) — NFC-e so com o produto; o servico fica como troco do documento.`);
    return split.products;
  }

  private async servicePart(): Promise<ServicePart | null> {
    const fiscalData = this.ref.read(saleFiscalDataPortProvider);
    if ((await fiscalData.serviceMode()) !== ServiceMode.nfse) return null;
    const { data, venda } = await fiscalData.load(this.vendaId);
    const split = ServiceSaleSplit.of(data);
    return split.hasServices ? { split, saleDate: venda?.data ?? new Date() } : null;
  }

  private payments(): Promise<Result<SalePaymentEntryEntity[]>> {
    return this.ref.read(salePaymentRepositoryProvider).getPaymentsBySale(this.vendaId);
  }

  /** The seller of the last line that has one starts the next sale. */
  private async rememberSeller(): Promise<void> {
    try {
      const seller = await this.ref.read(saleLocalDataSourceProvider).lastSellerId(this.vendaId);
      if (seller !== null) await this.ref.read(saleParametersRepositoryProvider).rememberLastSaleSeller(seller);
    } catch (error) {
      this.logger.warning(`Venda ${this.vendaId}: falha ao guardar o vendedor da venda — ${String(error)}`);
    }
  }
}

function sumCents(payments: readonly SalePaymentEntryEntity[]): number {
  return payments.reduce((sum, p) => sum + p.amountCents, 0);
}

/** Change in whole cents; nothing under one cent. */
export function changeOf(payments: readonly SalePaymentEntryEntity[], totalCents: number): number {
  const difference = sumCents(payments) - totalCents;
  return difference >= 1 ? difference : 0;
}

/**
 * The fiscal side of a finished sale's summary: its stored consumer invoice
 * and the actions on it (retransmit the terminal's pending invoices, ask the
 * tax authority about this one), and reading the summary again. Answers that
 * arrive after the summary was left (its last watcher gone) show nothing and
 * print nothing.
 */
import type { Translations } from '../../../../../common/i18n/translations';
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { family, Notifier, notifierProvider } from '../../../../core/providers/provider';
import { requireOperatorSession } from '../../../../core/security/settings-access';
import { saleOfThisTerminal } from '../../../../core/session/sale-of-this-terminal';
import { appToastProvider } from '../../../../core/toasts/app-toast-notifier';
import { type FiscalNoteEntity, FiscalStatus } from '../../../fiscal/domain/entities/fiscal-note-entity';
import type { ServiceNoteEntity } from '../../../fiscal/domain/entities/service-note-entity';
import { fiscalEmissionPortProvider } from '../../../fiscal/domain/ports/fiscal-emission-port';
import { saleReceiptPrintServiceProvider } from '../../data/services/sale-receipt-print-service';
import { saleFiscalDataPortProvider } from '../../domain/ports/sale-fiscal-data-port';
import { saleSummaryProvider } from '../../data/services/sale-summary-loader';

/** What became of the sale's service invoice, as the summary tells it. */
export type SaleSummaryServiceNote = Pick<
  ServiceNoteEntity,
  'status' | 'nfseNumber' | 'rpsNumber' | 'rpsSeries' | 'lastError' | 'situationCode' | 'situationDescription'
>;

export type SaleSummaryFiscalView = {
  readonly loading: boolean;
  /** The sale's consumer invoice; null while loading, when it failed to load, or when the sale has none. */
  readonly note: FiscalNoteEntity | null;
  /** The sale's service invoice; null while loading, when it failed to load, or when the sale has none. */
  readonly serviceNote: SaleSummaryServiceNote | null;
};

export class SaleSummaryController extends Notifier<SaleSummaryFiscalView> {
  private get t(): Translations {
    return this.ref.read(translationsProvider);
  }

  constructor(private readonly saleId: number) {
    super();
  }

  build(): SaleSummaryFiscalView {
    void this.loadNote();
    return { loading: true, note: null, serviceNote: null };
  }

  /** Discards this sale's summary so that it is read again from the store; false for a sale not of this terminal. */
  async reloadSummary(): Promise<boolean> {
    if (!(await this.ofThisTerminal())) return false;
    this.ref.invalidate(saleSummaryProvider(this.saleId));
    return true;
  }

  /**
   * Retransmits every pending invoice, then reads this sale's again; an
   * invoice that is now authorised prints its receipt again, since the one
   * printed at the sale carried the contingency copy.
   */
  async retransmit(): Promise<boolean> {
    requireOperatorSession(this.ref);
    if (!(await this.ofThisTerminal())) return false;
    const sent = await this.ref.read(fiscalEmissionPortProvider).retryPendingNotes();
    if (!this.ref.mounted) return true;
    const fiscal = this.t.fiscal;
    this.toast(sent.kind === 'Fail' ? fiscal.retryError : sent.value.length === 0 ? fiscal.retryNothingPending : fiscal.retrySuccess);
    const note = await this.loadNote();
    if (this.ref.mounted && note?.status === FiscalStatus.authorized) void this.ref.read(saleReceiptPrintServiceProvider).printForSale(this.saleId, { authorisedAgain: true });
    return true;
  }

  /** Asks the tax authority about this sale's invoice; the answer is told, the banner stays as stored. */
  async consult(): Promise<boolean> {
    requireOperatorSession(this.ref);
    if (!(await this.ofThisTerminal())) return false;
    const key = this.state.note?.chaveAcesso?.trim();
    if (!key) {
      this.toast(this.t.fiscal.consultNoKey);
      return true;
    }
    this.toast(this.t.fiscal.consultRunning);
    const answer = await this.ref.read(fiscalEmissionPortProvider).queryStatus(key);
    if (!this.ref.mounted) return true;
    if (answer.kind === 'Fail') {
      this.toast(this.t.fiscal.consultError);
      return true;
    }
    const status = `${answer.value.cStat ?? '?'} — ${answer.value.motivo ?? ''}`.trim();
    this.toast(this.t.fiscal.consultSuccess({ status }));
    return true;
  }

  /** The page names the sale: one not of this terminal (another terminal's, an id of none) is neither read again nor acted on. */
  private async ofThisTerminal(): Promise<boolean> {
    if ((await saleOfThisTerminal(this.ref, this.saleId)) !== null) return true;
    this.ref.read(appLoggerProvider).warning(`sale.summary.refused: venda ${this.saleId} não é deste PDV`);
    return false;
  }

  private toast(message: string): void {
    this.ref.read(appToastProvider.notifier).info(message);
  }

  private async loadNote(): Promise<FiscalNoteEntity | null> {
    const port = this.ref.read(saleFiscalDataPortProvider);
    let note: FiscalNoteEntity | null = null;
    let serviceNote: SaleSummaryServiceNote | null = null;
    // Another terminal's sale stored here shows no invoice.
    if (!(await this.ofThisTerminal())) {
      if (this.ref.mounted) this.state = { loading: false, note, serviceNote };
      return note;
    }
    try {
      note = await port.noteForSale(this.saleId);
    } catch (error) {
      // No banner is the safe answer: the summary itself still shows what was sold.
      this.ref.read(appLoggerProvider).warning(`Resumo da venda ${this.saleId}: falha ao ler a NFC-e`, error);
    }
    try {
      // The service invoice was asked for before the summary opened: its answer is already stored.
      const stored = await port.serviceNoteForSale(this.saleId);
      if (stored) {
        const { status, nfseNumber, rpsNumber, rpsSeries, lastError, situationCode, situationDescription } = stored;
        serviceNote = { status, nfseNumber, rpsNumber, rpsSeries, lastError, situationCode, situationDescription };
      }
    } catch (error) {
      this.ref.read(appLoggerProvider).warning(`Resumo da venda ${this.saleId}: falha ao ler a NFS-e`, error);
    }
    if (this.ref.mounted) this.state = { loading: false, note, serviceNote };
    return note;
  }
}

export const saleSummaryControllerProvider = family((saleId: number) =>
  notifierProvider(() => new SaleSummaryController(saleId), { autoDispose: true, name: `saleSummaryControllerProvider(${saleId})` }),
);

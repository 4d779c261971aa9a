/**
 * The order detail's actions on the sale and its consumer invoice: print the
 * receipt again, export the invoice's XML to the window, ask the authority
 * about the invoice, retransmit the pending invoices, and read the detail
 * again. The invoice is read here from the sale, never taken from the page.
 */
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { printManagerProvider } from '../../../devices/hardware-provider';
import { type SharedFile, shareSheetProvider } from '../../../core/platform/share-sheet';
import { notifierProvider } from '../../../core/providers/provider';
import { saleOfThisTerminal } from '../../../core/session/sale-of-this-terminal';
import { exportXmlIsComplete } from '../../fiscal/domain/entities/fiscal-note-entity';
import { fiscalEmissionPortProvider } from '../../fiscal/domain/ports/fiscal-emission-port';
import { orderDetailProvider } from '../data/order-detail-provider';
import { historyFiscalPortProvider } from '../domain/ports/history-fiscal-port';
import { OrderActionHolder, type OrderActionOutcome } from './order-action-holder';
import { orderPageProvider, orderStatusCountsProvider } from './order-page-holder';

/** An export's file for the window to download, with the notice to show first (empty for none). */
export type OrderXmlExport = OrderActionOutcome & { readonly file: SharedFile | null };

export class OrderDetailActionsHolder extends OrderActionHolder {
  reprint(saleId: number): Promise<OrderActionOutcome | null> {
    const t = this.ref.read(translationsProvider);
    const failed = { message: t.print.printFailed, tone: 'error' } as const;
    return this.runOnce(
      saleId,
      `history.reprint_failed: venda ${saleId}`,
      async () => ((await this.ref.read(printManagerProvider).reprintBySale(String(saleId))).kind === 'Success' ? { message: t.print.printEnqueued, tone: 'success' } : failed),
      failed,
      [],
    );
  }

  exportXml(saleId: number): Promise<OrderXmlExport | null> {
    const t = this.ref.read(translationsProvider);
    const failed: OrderXmlExport = { message: t.fiscal.exportXmlError, tone: 'error', file: null };
    return this.runOnce(
      saleId,
      `history.export_xml_failed: venda ${saleId}`,
      async (): Promise<OrderXmlExport> => {
        const fiscal = this.ref.read(historyFiscalPortProvider);
        const note = await fiscal.latestNote(saleId);
        if (!note) return failed;
        const written = await fiscal.exportNoteXml(note);
        if (written.kind === 'Fail') return failed;
        const file = await this.ref.read(shareSheetProvider).offer(written.value);
        return { message: exportXmlIsComplete(note) ? '' : t.fiscal.exportXmlIncompleteWarning, tone: 'info', file };
      },
      failed,
      [],
    );
  }

  consultFiscal(saleId: number): Promise<OrderActionOutcome | null> {
    const t = this.ref.read(translationsProvider);
    const failed = { message: t.fiscal.consultError, tone: 'info' } as const;
    return this.runOnce(
      saleId,
      `history.consult_failed: venda ${saleId}`,
      async () => {
        const note = await this.ref.read(historyFiscalPortProvider).latestNote(saleId);
        const key = note?.chaveAcesso?.trim() ?? '';
        if (key === '') return { message: t.fiscal.consultNoKey, tone: 'info' };
        const answer = await this.ref.read(fiscalEmissionPortProvider).queryStatus(key);
        if (answer.kind === 'Fail') return failed;
        const code = answer.value.cStat === null ? '?' : String(answer.value.cStat).trim();
        return { message: t.fiscal.consultSuccess({ status: `${code} — ${answer.value.motivo ?? ''}` }), tone: 'info' };
      },
      failed,
      [orderDetailProvider(saleId)],
    );
  }

  /** Every pending consumer invoice of the terminal, not only this sale's; named with a sale that has no invoice (one discarded, say), nothing. */
  retryFiscal(saleId: number): Promise<OrderActionOutcome | null> {
    const t = this.ref.read(translationsProvider);
    const failed = { message: t.fiscal.retryError, tone: 'info' } as const;
    return this.runOnce(
      saleId,
      `history.retry_fiscal_failed: venda ${saleId}`,
      async () => {
        if (!(await this.ref.read(historyFiscalPortProvider).latestNote(saleId))) return { message: t.history.noFiscal, tone: 'warning' };
        const retried = await this.ref.read(fiscalEmissionPortProvider).retryPendingNotes();
        if (retried.kind === 'Fail') return failed;
        return { message: retried.value.length === 0 ? t.fiscal.retryNothingPending : t.fiscal.retrySuccess, tone: 'info' };
      },
      failed,
      [orderDetailProvider(saleId), orderPageProvider, orderStatusCountsProvider],
    );
  }

  /** The title bar's refresh, and the rejection-contingency card's when its run ends; false for a sale not of this terminal. */
  async refresh(saleId: number): Promise<boolean> {
    if ((await saleOfThisTerminal(this.ref, saleId)) === null) return false;
    this.ref.invalidate(orderDetailProvider(saleId));
    return true;
  }
}

export const orderDetailActionsProvider = notifierProvider(() => new OrderDetailActionsHolder(), { name: 'orderDetailActionsProvider' });

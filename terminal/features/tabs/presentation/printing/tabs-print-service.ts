/**
 * The tabs' paper: the copies printed when a sale is saved as a tab (and
 * the kitchen copy), a copy on demand, and the receipt of a payment on a
 * tab. Each goes to the print queue on its own channel, under a job key
 * tied to the tab. Printing never fails the operation that asked for it:
 * a missing store context or any error is logged and nothing prints.
 */
import type { PrintChannel } from '../../../../../common/printing/print-channel';
import { companyAddressLine1, companyAddressLine2 } from '../../../../core/printing/company-address-lines';
import { printManagerProvider } from '../../../../devices/hardware-provider';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import type { Ref } from '../../../../core/providers/provider';
import { cashStoreContextProvider } from '../../../caixa/domain/ports/cash-store-context-port';
import type { TabEntity, TabPaymentEntity } from '../../domain/entities/tab-entity';
import { TabParameter, tabsLocalDataSourceProvider } from '../../data/datasources/tabs-local-data-source';
import { type TabPaperCompany as Company, TabReceiptPrinting, type TabReceiptItem } from './tab-receipt-printing';
import { TabPaymentReceiptPrinting } from './tab-payment-receipt-printing';

/**
 * One paper to queue. `copyIndex` counts from 0 within its own channel, so a `tabReceipt` at index
 * 1 or above is a repeat of the customer's paper, while the kitchen paper stays at 0.
 */
export type TabPrintPlanItem = { readonly channel: Extract<PrintChannel, 'tabKitchen' | 'tabReceipt'>; readonly copyIndex: number };

export const TabPrintRules = {
  /** Parameter 131: a whole number above 0; anything else is one copy. */
  copies(parameter: string | null): number {
    const text = parameter?.trim() ?? '';
    // The pattern takes an optional sign and digits only: "+2" gives 2, while "2.5", "abc" and an
    // empty text give 0. "-1" passes the pattern, so the check below is what turns it, like 0,
    // into one copy.
    const copies = /^[+-]?\d+$/.test(text) ? Number(text) : 0;
    return copies > 0 ? copies : 1;
  },
} as const;

export const TabPrintPlanner = {
  planOnSave(copies: number, kitchen: boolean): TabPrintPlanItem[] {
    // The kitchen paper goes first, ahead of the receipts: `planOnSave(2, true)` gives kitchen 0,
    // receipt 0, receipt 1. Without the kitchen flag the plan holds the receipts alone.
    const plan: TabPrintPlanItem[] = kitchen ? [{ channel: 'tabKitchen', copyIndex: 0 }] : [];
    for (let copyIndex = 0; copyIndex < copies; copyIndex++) plan.push({ channel: 'tabReceipt', copyIndex });
    return plan;
  },
} as const;


/** The printed lines: cancelled items left out, the name or "#" and the code. */
export function tabReceiptItems(tab: TabEntity): TabReceiptItem[] {
  // Only a null or undefined name falls back to "#" and the code; an empty name stays empty. The
  // line total is the item's own `valueCents`, not quantity times price worked out again, so no
  // second rounding can make the paper differ from the tab.
  return tab.activeItems.map((item) => ({
    productCode: item.productCode,
    description: item.productName ?? `#${item.productCode}`,
    quantity: item.quantity,
    unitPriceThousandths: item.unitPriceThousandths,
    totalCents: item.valueCents,
  }));
}

/**
 * Keeps no state between calls: parameters and company are read on each print, so a changed
 * setting counts from the next paper on. The clock can be passed in, which lets a caller fix the
 * time used for payments and for tabs without a creation date.
 */
export class TabsPrintService {
  constructor(
    private readonly ref: Pick<Ref, 'read'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async printTabOnSave(tab: TabEntity): Promise<void> {
    // Read outside the `try` so that the `catch` can still log with it.
    const logger = this.ref.read(appLoggerProvider);
    try {
      const local = this.ref.read(tabsLocalDataSourceProvider);
      // Checked before the company is read: with printing on save turned off, a missing store
      // context logs no warning.
      if (!(await local.flag(TabParameter.printOnSave))) return;
      const company = await this.company();
      if (!company) {
        logger.warning(`TabsPrintService: parametros nao carregados, impressao cancelada (comanda ${tab.uuid})`);
        return;
      }
      const showIdentifier = await local.flag(TabParameter.printIdentifier);
      const kitchen = await local.flag(TabParameter.kitchenCopy);
      const copies = TabPrintRules.copies(await local.parameter(TabParameter.copiesOnSave));
      const secondCopyText = (await local.parameter(TabParameter.secondCopyText)) ?? undefined;
      // Papers are queued one after another, in plan order. If one `enqueue` rejects, the loop
      // ends there: those already queued stay, the rest are not queued, and one warning covers
      // them.
      for (const planned of TabPrintPlanner.planOnSave(copies, kitchen)) {
        // The second copy text starts at index 1: with 3 copies, the first receipt goes without it
        // and the other two carry it. The kitchen paper does not get it.
        const document = this.tabCopy(tab, company, showIdentifier, {
          kitchenCopy: planned.channel === 'tabKitchen',
          secondCopyText: planned.channel === 'tabReceipt' && planned.copyIndex >= 1 ? secondCopyText : undefined,
        });
        // The key names the tab and the occasion, not the copy: every paper of one save shares it,
        // and only the channel tells kitchen from receipt.
        await this.ref.read(printManagerProvider).enqueue(planned.channel, document, `tab:${tab.uuid}:save`);
      }
    } catch (error) {
      logger.warning(`TabsPrintService: falha ao enfileirar impressao da comanda ${tab.uuid}`, error);
    }
  }

  /**
   * Prints a single receipt whatever the on-save flag and the number of copies say, without the
   * second copy text. Only the identifier setting is shared with the papers of a save.
   */
  async reprintTab(tab: TabEntity): Promise<void> {
    const logger = this.ref.read(appLoggerProvider);
    try {
      const company = await this.company();
      if (!company) {
        logger.warning(`TabsPrintService: parametros nao carregados, reimpressao cancelada (comanda ${tab.uuid})`);
        return;
      }
      const showIdentifier = await this.ref.read(tabsLocalDataSourceProvider).flag(TabParameter.printIdentifier);
      const document = this.tabCopy(tab, company, showIdentifier, { kitchenCopy: false, secondCopyText: undefined });
      await this.ref.read(printManagerProvider).enqueue('tabReceipt', document, `tab:${tab.uuid}:reprint`);
    } catch (error) {
      logger.warning(`TabsPrintService: falha ao reimprimir comanda ${tab.uuid}`, error);
    }
  }

  async printPartialPaymentReceipt(initial: boolean, payment: TabPaymentEntity, paymentMethodLabel: string, tab: TabEntity): Promise<void> {
    const logger = this.ref.read(appLoggerProvider);
    try {
      const company = await this.company();
      if (!company) {
        logger.warning(`TabsPrintService: parametros nao carregados, comprovante cancelado (comanda ${tab.uuid})`);
        return;
      }
      // Read once, so the printed time and the fallback key below come from the same instant.
      const at = this.now();
      const document = new TabPaymentReceiptPrinting({ ...company, identifier: tab.identifier, at, amountCents: payment.totalCents, paymentMethodLabel, initial });
      // A payment without a uuid is keyed by time, milliseconds times 1000: 1700000000000 becomes
      // "1700000000000000", still within the integers a number holds exactly.
      const key = payment.uuid ?? String(at.getTime() * 1000);
      await this.ref.read(printManagerProvider).enqueue('tabPayment', document, `tab:${tab.uuid}:payment:${key}`);
    } catch (error) {
      logger.warning(`TabsPrintService: falha ao enfileirar comprovante da comanda ${tab.uuid}`, error);
    }
  }

  private tabCopy(
    tab: TabEntity,
    company: Company,
    showIdentifier: boolean,
    copy: { kitchenCopy: boolean; secondCopyText: string | undefined },
  ): TabReceiptPrinting {
    // The tab's creation time goes on the paper, so a reprint shows when the tab was opened, not
    // when it was printed again. `copy` is spread last and brings the two fields that differ
    // between papers.
    return new TabReceiptPrinting({
      ...company,
      identifier: tab.identifier,
      showIdentifier,
      at: tab.createdAt ?? this.now(),
      items: tabReceiptItems(tab),
      totalCents: tab.totalCents,
      note: tab.note ?? undefined,
      ...copy,
    });
  }

  /**
   * Null means no store context, which each caller logs before giving up. A rejection passes
   * through to the caller's `catch`, so call this inside the `try`.
   */
  private async company(): Promise<Company | null> {
    const company = await this.ref.read(cashStoreContextProvider).company();
    if (!company) return null;
    return {
      companyName: company.companyName,
      cnpj: company.cnpj,
      addressLine1: companyAddressLine1(company),
      addressLine2: companyAddressLine2(company),
    };
  }
}

/**
 * The card receipts of a kiosk sale, offered on its thank-you view. While
 * the kiosk's receipt prompt is on, a card session prints no copy by itself:
 * the customer asks for theirs here, and the merchant copy is never printed
 * at the kiosk on demand. Each press queues the copies again under its own
 * reference, so a customer who lost the first paper gets a second one.
 */
import { printManagerProvider } from '../devices/hardware-provider';
import { appLoggerProvider } from '../core/logging/composite-logger';
import type { AppLogger } from '../core/logging/app-logger';
import type { PagamentoDao } from '../core/database/sales/pagamento-dao';
import { pagamentoDaoProvider } from '../core/database/sales/pagamento-dao';
import { VENDA_CANCELADA, vendaDaoProvider } from '../core/database/sales/venda-dao';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { kioskTefReceiptPromptProvider } from '../card-payments/kiosk-tef-receipt-prompt-port';
import type { PrintManager } from '../core/printing/print-manager';
import { TitledTefReceiptPrinting } from '../core/printing/titled-tef-receipt-printing';
import { AsyncValue } from '../core/providers/async-value';
import { Notifier, notifierProvider, type Override, overrideWith, provider, type Ref } from '../core/providers/provider';
import { saleDocumentJobId, saleReceiptPrintServiceProvider } from '../features/sale/data/services/sale-receipt-print-service';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { kioskReceiptPromptSettingProvider } from '../features/parametros/presentation/kiosk-option-settings';
import { kioskModeControllerProvider } from '../features/selfcheckout/presentation/kiosk-mode-controller';
import { awaitAsyncValue } from './await-async-value';

/** Where the acquirer's transaction record keeps the customer's copy. */
const CUSTOMER_COPY_FIELD = '121';

export type KioskTefReceiptDeps = {
  readonly pagamentos: Pick<PagamentoDao, 'getTefBySale'>;
  readonly printManager: Pick<PrintManager, 'enqueue'>;
  readonly logger: AppLogger;
};

const utf8 = new TextDecoder('utf-8', { fatal: true });

function customerCopyOf(stored: Uint8Array | string | null | undefined): string | null {
  if (stored == null || stored.length === 0) return null;
  try {
    const parsed: unknown = JSON.parse(typeof stored === 'string' ? stored : utf8.decode(stored));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const copy = (parsed as Record<string, unknown>)[CUSTOMER_COPY_FIELD];
    return typeof copy === 'string' && copy.trim() !== '' ? copy : null;
  } catch {
    // A record that is not readable text or JSON has no copy to offer; the others still count.
    return null;
  }
}

export class KioskTefReceiptService {
  constructor(private readonly deps: KioskTefReceiptDeps) {}

  /** The customer copies the sale's card payments stored, in payment order, as stored. */
  async customerCopies(saleId: number): Promise<string[]> {
    try {
      const rows = await this.deps.pagamentos.getTefBySale(saleId);
      return rows.map((row) => customerCopyOf(row.jsonTransacao)).filter((copy): copy is string => copy !== null);
    } catch (error) {
      this.deps.logger.error(`kiosk.tef_receipt.failed sale=${saleId}: ${String(error)}`, error);
      return [];
    }
  }

  /** Queues every customer copy; false when there is none or the queue refused. */
  async printCustomerCopies(saleId: number): Promise<boolean> {
    try {
      const copies = await this.customerCopies(saleId);
      if (copies.length === 0) {
        this.deps.logger.warning(`kiosk.tef_receipt.none sale=${saleId}`);
        return false;
      }
      for (const [index, copy] of copies.entries()) {
        const reference = `${saleId}-tef-customer-ondemand-${index}`;
        // A job of its own each press (no once-only id); a copy the queue refused is no printed receipt.
        const queued = await this.deps.printManager.enqueue('tefReceipt', new TitledTefReceiptPrinting('TEF customer', copy), reference);
        if (queued.kind === 'Fail') throw new Error(queued.failure.message);
      }
      this.deps.logger.info(`kiosk.tef_receipt.queued sale=${saleId} n=${copies.length}`);
      return true;
    } catch (error) {
      this.deps.logger.error(`kiosk.tef_receipt.failed sale=${saleId}: ${String(error)}`, error);
      return false;
    }
  }
}

export const kioskTefReceiptServiceProvider = provider(
  (ref) =>
    new KioskTefReceiptService({
      pagamentos: ref.watch(pagamentoDaoProvider),
      printManager: ref.watch(printManagerProvider),
      logger: ref.watch(appLoggerProvider),
    }),
  { name: 'kioskTefReceiptServiceProvider' },
);

/** Whether the thank-you view offers the card receipt: only in kiosk mode, and then as the terminal's setting says. */
export const kioskReceiptPromptProvider = provider<AsyncValue<boolean>>(
  (ref) => (ref.watch(kioskModeControllerProvider) ? ref.watch(kioskReceiptPromptSettingProvider) : AsyncValue.data(false)),
  { autoDispose: true, name: 'kioskReceiptPromptProvider' },
);

async function receiptPromptOn(ref: Ref): Promise<boolean> {
  return ref.read(kioskModeControllerProvider) && (await awaitAsyncValue(ref, kioskReceiptPromptSettingProvider));
}

export function kioskTefReceiptBindings(): Override[] {
  return [overrideWith(kioskTefReceiptPromptProvider, (ref) => () => receiptPromptOn(ref))];
}

/** What the thank-you view asks of the core for a finished kiosk sale. */
export class KioskThankYouActions extends Notifier<null> {
  build(): null {
    return null;
  }

  /** Whether the card-receipt button is offered: the prompt is on and a customer copy was stored. */
  async customerCopyOffered(saleId: number): Promise<boolean> {
    if (!(await this.printable(saleId))) return false;
    if (!(await awaitAsyncValue(this.ref, kioskReceiptPromptProvider).catch(() => false))) return false;
    return (await this.ref.read(kioskTefReceiptServiceProvider).customerCopies(saleId)).length > 0;
  }

  /**
   * The sale's receipts (its invoice's printout); false when they could not be
   * queued. The first press queues them under the sale's own job ids; once
   * those are in the queue, every further press prints another copy.
   */
  async printReceipt(saleId: number): Promise<boolean> {
    try {
      if (!(await this.printable(saleId))) return false;
      const printManager = this.ref.read(printManagerProvider);
      const printed = (await printManager.isQueued(saleDocumentJobId(saleId, 'saleReceipt'))) || (await printManager.isQueued(saleDocumentJobId(saleId, 'fiscalDanfe')));
      return await this.ref.read(saleReceiptPrintServiceProvider).printForSale(saleId, { copy: printed });
    } catch {
      return false;
    }
  }

  async printTefReceipt(saleId: number): Promise<boolean> {
    if (!(await this.printable(saleId))) return false;
    return this.ref.read(kioskTefReceiptServiceProvider).printCustomerCopies(saleId);
  }

  /**
   * The view names its sale by id: only the sale the kiosk's last run
   * finished, of this terminal and not cancelled, is printed; an earlier
   * sale, another terminal's, a cancelled one or an id of none is refused.
   */
  private async printable(saleId: number): Promise<boolean> {
    const logger = this.ref.read(appLoggerProvider);
    if (this.ref.read(saleFinalizationRunsProvider).lastKioskSale() !== saleId) {
      logger.warning(`kiosk.thank_you.refused sale=${saleId}: not the sale the kiosk just finished`);
      return false;
    }
    const [sale, pdvId] = await Promise.all([this.ref.read(vendaDaoProvider).getById(saleId), this.ref.read(configDaoProvider).getPdvId()]);
    if (sale === null || sale.pdvId !== pdvId || sale.status === VENDA_CANCELADA) {
      logger.warning(`kiosk.thank_you.refused sale=${saleId}: ${sale === null ? 'no such sale' : sale.status === VENDA_CANCELADA ? 'cancelled' : "another terminal's"}`);
      return false;
    }
    return true;
  }
}

export const kioskThankYouActionsProvider = notifierProvider(() => new KioskThankYouActions(), { name: 'kioskThankYouActionsProvider' });

/**
 * How a kiosk purchase begins, before the customer sees a cart: a sale an
 * earlier customer left open is dealt with (unpaid: cancelled; fully paid:
 * completed on the payment screen; partly paid: an attendant must come),
 * the document of an earlier purchase is forgotten before the question, and
 * the answer arms the pet appointments' offer.
 *
 * An unpaid leftover whose cancellation fails (say, refused for lack of a
 * permission) would open the sale screen with the earlier customer's lines:
 * the start stops there and calls the attendant instead.
 */
import { CpfCnpjValidator } from '../../common/validators/cpf-cnpj-validator';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { Notifier, notifierProvider } from '../core/providers/provider';
import { productLookupProvider } from '../features/sale/data/datasources/product-lookup';
import { saleLinesProvider } from '../features/sale/presentation/controllers/sale-lines-controller';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import { kioskCustomerDocumentProvider } from '../features/selfcheckout/presentation/kiosk-customer-document';
import { kioskPendingBarcodeProvider, kioskPetLookupPendingProvider } from '../features/selfcheckout/presentation/kiosk-purchase-holders';
import { awaitAsyncValue } from './await-async-value';

/** `start`: a new purchase may begin; `payment`: the leftover is paid and goes to the payment screen; `attendant`: it needs staff. */
export type KioskLeftoverOutcome = 'start' | 'payment' | 'attendant';

export class KioskPurchaseStart extends Notifier<null> {
  build(): null {
    return null;
  }

  /** True when the code names a product: it becomes the purchase's first line. */
  async scanToStart(code: string): Promise<boolean> {
    const product = await this.ref.read(productLookupProvider).productByBarcode(code);
    if (!product) return false;
    this.ref.read(kioskPendingBarcodeProvider.notifier).set(code);
    return true;
  }

  async resolveLeftoverSale(): Promise<KioskLeftoverOutcome> {
    const log = this.ref.read(appLoggerProvider);
    const state = await awaitAsyncValue(this.ref, saleStateProvider);
    const sale = state.sale;
    if (!sale || state.items.length === 0) return this.beginning();
    if (state.paidCents <= 0) {
      log.info(`kiosk.leftover_sale: venda ${sale.id} sem pagamento — cancelada`);
      await this.ref.read(saleLinesProvider.notifier).cancel();
      const after = await awaitAsyncValue(this.ref, saleStateProvider);
      if (after.sale?.id === sale.id && after.items.length > 0) {
        log.warning(`kiosk.leftover_sale: venda ${sale.id} nao cancelada — atendente`);
        this.ref.read(kioskPendingBarcodeProvider.notifier).clear();
        return 'attendant';
      }
      return this.beginning();
    }
    this.ref.read(kioskPendingBarcodeProvider.notifier).clear();
    if (state.remainderCents <= 0) {
      log.warning(`kiosk.leftover_sale: venda ${sale.id} paga e nao finalizada — concluindo`);
      return 'payment';
    }
    log.warning(`kiosk.leftover_sale: venda ${sale.id} com pagamento parcial — atendente`);
    return 'attendant';
  }

  /** The customer's answer to the document question: digits, "" (declined) or null (closed otherwise); a number that is no valid CPF or CNPJ counts as none. */
  answerDocument(document: string | null): void {
    const valid = document !== null && CpfCnpjValidator.isValid(document) ? document : null;
    this.ref.read(kioskCustomerDocumentProvider.notifier).setDocument(valid);
    this.ref.read(kioskPetLookupPendingProvider.notifier).set(valid !== null);
  }

  /** The question comes next: no earlier purchase's document may reach this one's invoice. */
  private beginning(): KioskLeftoverOutcome {
    this.ref.read(kioskCustomerDocumentProvider.notifier).clear();
    this.ref.read(kioskPetLookupPendingProvider.notifier).set(false);
    return 'start';
  }
}

export const kioskPurchaseStartProvider = notifierProvider(() => new KioskPurchaseStart(), { name: 'kioskPurchaseStartProvider' });

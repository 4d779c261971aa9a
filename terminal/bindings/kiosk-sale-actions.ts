/**
 * What the kiosk's sale screen asks of the open sale: a scanned code becomes
 * a new line of its own (a product scanned again is a second line), after
 * the quantity when the terminal asks it at every scan; a line steps up or
 * down by one (below 1 it goes); an abandoned or cancelled purchase is
 * cancelled under the operator's rules. At the start of a purchase the
 * first line and the pet appointments' offer are taken from the hand-over
 * holders, once.
 */
import { Notifier, notifierProvider } from '../core/providers/provider';
import { productLookupProvider } from '../features/sale/data/datasources/product-lookup';
import { SaleItemEntity } from '../features/sale/domain/entities/sale-item-entity';
import { saleLinesProvider } from '../features/sale/presentation/controllers/sale-lines-controller';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import { kioskScanQuantitySettingProvider } from '../features/parametros/presentation/kiosk-option-settings';
import { petImportEnabledProvider } from '../features/pet/di/pet-providers';
import { kioskCustomerDocumentProvider } from '../features/selfcheckout/presentation/kiosk-customer-document';
import { kioskPendingBarcodeProvider, kioskPetLookupPendingProvider } from '../features/selfcheckout/presentation/kiosk-purchase-holders';
import { awaitAsyncValue } from './await-async-value';

/** `askQuantity`: the screen asks the quantity of the product `name` (in `unit`, at `unitPriceThousandths`) and sends the code again with it. */
export type KioskCodeOutcome =
  | { readonly kind: 'added' }
  /** The sale takes no line now (its finalisation runs); the customer is told. */
  | { readonly kind: 'refused' }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'askQuantity'; readonly productId: number; readonly name: string; readonly unit: string; readonly unitPriceThousandths: number };

export class KioskSaleActions extends Notifier<null> {
  build(): null {
    return null;
  }

  async addCode(code: string, quantity?: number): Promise<KioskCodeOutcome> {
    await awaitAsyncValue(this.ref, saleStateProvider);
    if (await this.ref.read(saleStateProvider.notifier).changeRefusal({ say: true })) return { kind: 'refused' };
    const product = await this.ref.read(productLookupProvider).productByBarcode(code.trim());
    if (!product) return { kind: 'notFound' };
    if (quantity === undefined && (await this.asksQuantity())) return { kind: 'askQuantity', productId: product.id, name: product.name, unit: product.unit, unitPriceThousandths: product.salePriceThousandths };
    const line = SaleItemEntity.fromProduct(product, quantity ?? 1);
    await this.ref.read(saleLinesProvider.notifier).addItem(line, { explicitQuantity: true, enforceSellerPerItem: false });
    return { kind: 'added' };
  }

  /** The code the attract screen's scan left for the first line, once. */
  takePendingBarcode(): string | null {
    return this.ref.read(kioskPendingBarcodeProvider.notifier).take();
  }

  /**
   * The customer's document when the pet appointments are to be offered now,
   * else null. Offered once per purchase: the mark is taken before the pet
   * switch is read, so coming back from payment never offers them again.
   */
  async takePetLookup(): Promise<string | null> {
    if (!this.ref.read(kioskPetLookupPendingProvider.notifier).take()) return null;
    const document = this.ref.read(kioskCustomerDocumentProvider);
    if (!document) return null;
    try {
      return (await awaitAsyncValue(this.ref, petImportEnabledProvider)) ? document : null;
    } catch {
      // Without a readable switch the purchase goes on without the appointments.
      return null;
    }
  }

  /** One more or one less of a line of the open sale, one less of a single one removing it; whether the line changed. */
  async stepQuantity(localId: number, delta: 1 | -1): Promise<boolean> {
    const state = await awaitAsyncValue(this.ref, saleStateProvider);
    const line = state.items.find((item) => item.localId === localId);
    const lines = this.ref.read(saleLinesProvider.notifier);
    // The step itself is taken from the quantity the sale holds in its turn, so quick taps all count;
    // a line of no open sale is refused by the lines' own check.
    if (line && line.quantity + delta < 1) return (await lines.removeItem(localId)).kind === 'Success';
    return lines.stepQuantity(localId, delta);
  }

  /** Cancels the open sale, when there is one (the idle time-out, the customer's "Sim"). */
  async cancelPurchase(): Promise<void> {
    const state = await awaitAsyncValue(this.ref, saleStateProvider);
    if (state.sale) await this.ref.read(saleLinesProvider.notifier).cancel();
  }

  private async asksQuantity(): Promise<boolean> {
    try {
      return await awaitAsyncValue(this.ref, kioskScanQuantitySettingProvider);
    } catch {
      return false;
    }
  }
}

export const kioskSaleActionsProvider = notifierProvider(() => new KioskSaleActions(), { name: 'kioskSaleActionsProvider' });

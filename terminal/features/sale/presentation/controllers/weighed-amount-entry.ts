/**
 * The quantity page's entry by amount for goods sold by weight: the page
 * names the product (or the open sale's line) and hands over what was
 * typed, and the core answers with the kilograms and the amount at that
 * product's price per kilogram, so the page shows the conversion and hands
 * back the quantity without working out money itself.
 */
import { Money } from '../../../../../common/formats/money';
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import { type ProductLookup, productLookupProvider } from '../../data/datasources/product-lookup';
import { WeighedAmount } from '../../domain/rules/weighed-amount';
import { saleStateProvider } from './sale-state-controller';

/** The kilograms and what they come to, for the page to show and hand back. */
export type WeighedFigures = { readonly quantity: number; readonly amountCents: number };

export class WeighedAmountEntry extends Notifier<null> {
  private products!: ProductLookup;

  build(): null {
    this.products = this.ref.watch(productLookupProvider);
    return null;
  }

  /** What `amountCents` buy of an active product at its sale price; null for an unknown product or no quantity within a line's bounds. */
  async quantityForProduct(productId: number, amountCents: number): Promise<WeighedFigures | null> {
    return quantityFor(await this.productPrice(productId), amountCents);
  }

  /** What `amountCents` buy at a line's unit price; null for a line not in the open sale or no quantity within bounds. */
  quantityForLine(localId: number, amountCents: number): WeighedFigures | null {
    return quantityFor(this.linePrice(localId), amountCents);
  }

  /** What `quantity` of an active product comes to at its sale price; null for an unknown product. */
  async amountForProduct(productId: number, quantity: number): Promise<WeighedFigures | null> {
    return amountFor(await this.productPrice(productId), quantity);
  }

  /** What `quantity` comes to at a line's unit price; null for a line not in the open sale. */
  amountForLine(localId: number, quantity: number): WeighedFigures | null {
    return amountFor(this.linePrice(localId), quantity);
  }

  /** The product's sale price in whole thousandths, as a line of it would be priced. */
  private async productPrice(productId: number): Promise<number | null> {
    const price = (await this.products.activeProduct(productId))?.salePrice;
    return price == null ? null : Money.toThousandths(price);
  }

  private linePrice(localId: number): number | null {
    return this.ref.read(saleStateProvider.notifier).current.items.find((i) => i.localId === localId)?.unitPriceThousandths ?? null;
  }
}

function quantityFor(unitPriceThousandths: number | null, amountCents: number): WeighedFigures | null {
  const quantity = unitPriceThousandths === null ? null : WeighedAmount.quantityFor(amountCents, unitPriceThousandths);
  return quantity === null ? null : { quantity, amountCents };
}

function amountFor(unitPriceThousandths: number | null, quantity: number): WeighedFigures | null {
  return unitPriceThousandths === null || !(unitPriceThousandths > 0) ? null : { quantity, amountCents: WeighedAmount.amountCentsFor(quantity, unitPriceThousandths) };
}

export const weighedAmountEntryProvider = notifierProvider(() => new WeighedAmountEntry(), {
  autoDispose: true,
  name: 'weighedAmountEntryProvider',
});

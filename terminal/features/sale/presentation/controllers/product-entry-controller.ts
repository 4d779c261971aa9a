/**
 * Turns a code the operator typed, scanned or read with the camera into a
 * sale line, in one call from the page: the quantity prefix, the scale
 * label, the barcode lookup, the price decision and the add of a plain
 * "UN" product all run here, next to the database. The page hears back only
 * what it must ask the operator (a price among options, a quantity) and
 * calls again with the answer; prices are always worked out here again
 * from the product id and the option chosen, never taken from the page.
 *
 * Codes are handled one at a time in arrival order, so a burst of scans
 * lands as lines in the order they were read.
 */
import { errorText } from '../../../../core/logging/error-text';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import { type ProductLookup, productLookupProvider } from '../../data/datasources/product-lookup';
import { productPricingSourceProvider } from '../../data/datasources/product-pricing-source';
import { saleParametersRepositoryProvider } from '../../data/repositories/sale-parameters-repository-impl';
import type { ProductEntity } from '../../domain/entities/product-entity';
import { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import { QuantityCodeParser } from '../../domain/rules/quantity-code-parser';
import { SalePriceListRules } from '../../domain/rules/sale-price-list-rules';
import { ScaleLabelParser } from '../../domain/rules/scale-label-parser';
import {
  chosenPriceProduct,
  decideProductPrice,
  type PriceDecisionInput,
  type PriceOption,
  resolveActivePromotion,
} from '../../domain/services/product-price-decision';
import { saleScaleAvailableProvider } from '../../domain/ports/sale-scale-port';
import { SCALE_LABEL_MASK_PARAMETER } from '../providers/scale-label-mask-provider';
import type { Failure } from '../../../../../common/result/failure';
import { SerialQueue } from '../../../../core/providers/serial-queue';
import { saleLinesProvider } from './sale-lines-controller';
import { saleStateProvider } from './sale-state-controller';

const DEFAULT_PRICE_LIST_PARAMETER = 18;
/** A code no barcode holds (a stored code never carries a NUL) and an id no product has, for `prepare`. */
const NO_CODE = '\u0000';
const NO_PRODUCT_ID = -1;
const MINIMUM_QUANTITY_RULE_PARAMETER = 183;

/** How a line's price was settled: by the rules (`auto`) or by the operator's choice of an option. */
export type PriceChoice = { readonly kind: 'auto' } | { readonly kind: 'manual'; readonly priceListCode: number | null };

/** What the page needs to ask about a product. */
export type EntryProduct = {
  readonly id: number;
  readonly name: string;
  readonly unit: string;
  readonly basePrice: number;
  /** The price the line would take, in whole thousandths. */
  readonly salePriceThousandths: number;
};

/**
 * The outcome of one step: the line went to the sale; the sale refused it
 * (the failure says why: payments lock the lines, a seller must be chosen
 * first, a pet rule, the minimum value); no product; a scale label that
 * gives no quantity; the price options to choose from; or the quantity to ask.
 */
export type ProductEntryAnswer =
  | { readonly kind: 'added' }
  | { readonly kind: 'refused'; readonly failure: Failure }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'scaleQuantityInvalid' }
  | {
      readonly kind: 'choosePrice';
      readonly product: EntryProduct;
      readonly options: readonly PriceOption[];
      /** Quantity of a prefix, handed back with the choice. */
      readonly multiplier: number | null;
    }
  | { readonly kind: 'askQuantity'; readonly product: EntryProduct; readonly choice: PriceChoice }
  /** A product weighed at the checkout on a terminal with a scale: the page reads it and calls back with the weight. */
  | { readonly kind: 'readScale'; readonly product: EntryProduct; readonly choice: PriceChoice };

/** The price of a product as the search page shows and hands it on. */
export type ProductPriceAnswer =
  | { readonly kind: 'decided'; readonly product: EntryProduct }
  | { readonly kind: 'choosePrice'; readonly product: EntryProduct; readonly options: readonly PriceOption[] }
  | { readonly kind: 'notFound' };

/** One row of the product search, at the price the sale would charge for it (for display only). */
export type ProductSearchRow = {
  readonly product: EntryProduct;
  readonly price: number;
  /** The list's name when a list prices the row. */
  readonly priceLabel: string | null;
  readonly listApplied: boolean;
  /** A promotion below the list's or the normal price sets the price. */
  readonly promotionApplied: boolean;
};

const ADDED: ProductEntryAnswer = { kind: 'added' };
const NOT_FOUND: ProductEntryAnswer = { kind: 'notFound' };

function entryProduct(product: ProductEntity): EntryProduct {
  return { id: product.id, name: product.name, unit: product.unit, basePrice: product.basePrice, salePriceThousandths: product.salePriceThousandths };
}

export class ProductEntryController extends Notifier<null> {
  private readonly turns = new SerialQueue();
  private products!: ProductLookup;

  build(): null {
    this.products = this.ref.watch(productLookupProvider);
    // The lines go to the open sale: it stays alive while codes are entered.
    this.ref.onDispose(this.ref.listen(saleStateProvider, () => {}));
    return null;
  }

  /**
   * One code with the multiplier typed before it (or none): a quantity code,
   * a scale label, else a barcode, each looked up and priced.
   */
  enterCode(code: string, multiplier: number | null): Promise<ProductEntryAnswer> {
    return this.serial(async () => {
      const busy = await this.fixed();
      if (busy) return busy;
      const text = code.trim();
      if (text === '') return NOT_FOUND;
      if (multiplier !== null) return this.quantityCode(multiplier, text);
      const prefixed = QuantityCodeParser.parse(text);
      if (prefixed.type === 'quantityCode') return this.quantityCode(prefixed.multiplier, prefixed.code);
      const mask = await this.parameter(SCALE_LABEL_MASK_PARAMETER);
      const label = mask?.trim() ? ScaleLabelParser.parse(text, mask.trim()) : null;
      if (label?.type === 'scaleLabel') {
        const product = await this.lookup().productByInternalCode(label.productCode);
        if (!product) return NOT_FOUND;
        const quantity = ScaleLabelParser.resolveQuantity(label, product.salePriceThousandths);
        if (!(quantity > 0)) return { kind: 'scaleQuantityInvalid' };
        // A label carries its own quantity and the product keeps its own price.
        return this.add(product, quantity, true);
      }
      const product = await this.lookup().productByBarcode(text);
      if (!product) return NOT_FOUND;
      return this.priced(product, null);
    });
  }

  /**
   * Run as the sale page opens: the reads a code makes (the scale mask, the
   * barcode and EAN lookups, a product's price lists and promotions, the
   * company, the store's price parameters), for a code and a product id
   * nothing carries, and those of a first line. The session's first code then
   * finds this controller built and its statements and code already run once,
   * as every later code does. Nothing read is kept: each code reads the
   * catalogue and its prices again.
   */
  prepare(): Promise<void> {
    return this.serial(async () => {
      try {
        await this.parameter(SCALE_LABEL_MASK_PARAMETER);
        await this.lookup().productByBarcode(NO_CODE);
        const pricing = this.ref.read(productPricingSourceProvider);
        await Promise.all([
          pricing.priceListsOf(NO_PRODUCT_ID),
          pricing.promotionsOf(NO_PRODUCT_ID),
          this.ref.read(saleParametersRepositoryProvider).companyId(),
          this.parameter(DEFAULT_PRICE_LIST_PARAMETER),
          this.parameter(MINIMUM_QUANTITY_RULE_PARAMETER),
        ]);
        await this.ref.read(saleLinesProvider.notifier).readyFirstLine();
      } catch (error) {
        // Only the head start is lost: each code runs these reads again and answers their failure itself.
        this.ref.read(appLoggerProvider).warning(`sale.product_entry.prepare_failed: ${errorText(error)}`);
      }
    });
  }

  /**
   * The operator's price choice, or a product the search page handed over:
   * with a multiplier the line takes it as its quantity; without one a
   * weighed, quantity-asking or non-"UN" product asks for its quantity.
   */
  continueWith(productId: number, choice: PriceChoice, multiplier: number | null): Promise<ProductEntryAnswer> {
    return this.serial(async () => {
      const busy = await this.fixed();
      if (busy) return busy;
      const product = await this.pricedProduct(productId, choice);
      if (!product) return NOT_FOUND;
      return this.addChosen(product, choice, multiplier);
    });
  }

  /** The quantity the operator typed, or the weight the scale read, for a product at the given price. */
  addWithQuantity(productId: number, choice: PriceChoice, quantity: number): Promise<ProductEntryAnswer> {
    return this.serial(async () => {
      const busy = await this.fixed();
      if (busy) return busy;
      if (!(quantity > 0) || !Number.isFinite(quantity)) return NOT_FOUND;
      const product = await this.pricedProduct(productId, choice);
      if (!product) return NOT_FOUND;
      return this.add(product, quantity, true);
    });
  }

  /** The price decision alone, for the search page (which closes with the product and its choice). */
  priceOf(productId: number): Promise<ProductPriceAnswer> {
    return this.serial(async () => {
      const input = await this.decisionInput(await this.catalogueProduct(productId));
      if (!input) return { kind: 'notFound' };
      const decision = decideProductPrice(input);
      if (decision.kind === 'decided') return { kind: 'decided', product: entryProduct(decision.product) };
      return { kind: 'choosePrice', product: entryProduct(input.product), options: decision.options };
    });
  }

  /**
   * The product search (a barcode, an id, else up to 20 names), each row at
   * the price this sale would charge for it: the same decision as a scan
   * (the customer's default list, else the store's, a promotion below it);
   * a product whose price the operator must choose shows its normal price.
   * Not queued behind codes: a search never waits for a scan.
   */
  async search(query: string): Promise<ProductSearchRow[]> {
    const products = await this.lookup().searchProducts(query);
    return Promise.all(products.map((product) => this.searchRow(product)));
  }

  private async searchRow(product: ProductEntity): Promise<ProductSearchRow> {
    const input = await this.decisionInput(product);
    const decision = input ? decideProductPrice(input) : null;
    const priced = decision?.kind === 'decided' ? decision.product : input ? chosenPriceProduct(input, null) : null;
    const shown = priced ?? product;
    return {
      product: entryProduct(product),
      price: shown.salePrice,
      priceLabel: shown.priceListCode !== null ? shown.priceLabel : null,
      listApplied: shown.priceListCode !== null,
      promotionApplied: shown.promotionId !== null,
    };
  }

  // ---- steps ----

  private async quantityCode(multiplier: number, code: string): Promise<ProductEntryAnswer> {
    const product = await this.lookup().productByCode(code);
    if (!product) return NOT_FOUND;
    return this.priced(product, multiplier);
  }

  private async priced(product: ProductEntity, multiplier: number | null): Promise<ProductEntryAnswer> {
    const input = await this.decisionInput(product);
    if (!input) return NOT_FOUND;
    const decision = decideProductPrice(input);
    if (decision.kind === 'choose') return { kind: 'choosePrice', product: entryProduct(product), options: decision.options, multiplier };
    return this.addChosen(decision.product, { kind: 'auto' }, multiplier);
  }

  private async addChosen(product: ProductEntity, choice: PriceChoice, multiplier: number | null): Promise<ProductEntryAnswer> {
    if (multiplier !== null) return this.add(product, multiplier, true);
    // Without a scale a weighed product asks for its quantity like any other.
    if (product.pesadoCaixa && (await this.ref.read(saleScaleAvailableProvider)())) return { kind: 'readScale', product: entryProduct(product), choice };
    if (!product.pesadoCaixa && !product.informarQuantidade && product.unit.toUpperCase() === 'UN') {
      // Without a fixed quantity an identical line of the sale grows by one.
      return this.add(product, 1, false);
    }
    return { kind: 'askQuantity', product: entryProduct(product), choice };
  }

  private async add(product: ProductEntity, quantity: number, explicitQuantity: boolean): Promise<ProductEntryAnswer> {
    const added = await this.ref.read(saleLinesProvider.notifier).addItem(SaleItemEntity.fromProduct(product, quantity), { explicitQuantity });
    return added.kind === 'Success' ? ADDED : { kind: 'refused', failure: added.failure };
  }

  // ---- prices ----

  /** The product at the price chosen on the search, for lines kept outside the sale too (an exchange's taken goods). */
  async pricedProduct(productId: number, choice: PriceChoice): Promise<ProductEntity | null> {
    const product = await this.catalogueProduct(productId);
    if (!product) return null;
    const input = await this.decisionInput(product);
    if (!input) return null;
    if (choice.kind === 'manual') return chosenPriceProduct(input, choice.priceListCode);
    const decision = decideProductPrice(input);
    // The rules no longer decide alone (a list came in meanwhile): the normal price, as the page's first option.
    return decision.kind === 'decided' ? decision.product : chosenPriceProduct(input, null);
  }

  private async catalogueProduct(productId: number): Promise<ProductEntity | null> {
    return this.lookup().productByInternalCode(productId).then((p) => (p?.id === productId ? p : null));
  }

  private async decisionInput(product: ProductEntity | null): Promise<PriceDecisionInput | null> {
    if (!product) return null;
    const pricing = this.ref.read(productPricingSourceProvider);
    const [entries, promotions, companyId] = await Promise.all([
      pricing.priceListsOf(product.id),
      pricing.promotionsOf(product.id),
      this.ref.read(saleParametersRepositoryProvider).companyId(),
    ]);
    const promotion = resolveActivePromotion(promotions, companyId, new Date());
    if (entries.length === 0) return { product, entries, promotion, defaultListCode: null, minimumQuantityRule: false };
    const [customerList, storeList, rule] = await Promise.all([
      this.customerPriceList(),
      this.parameter(DEFAULT_PRICE_LIST_PARAMETER),
      this.parameter(MINIMUM_QUANTITY_RULE_PARAMETER),
    ]);
    const store = SalePriceListRules.parsePriceListCode(storeList);
    const defaultListCode = customerList !== null && customerList > 0 ? customerList : store !== null && store > 0 ? store : null;
    return { product, entries, promotion, defaultListCode, minimumQuantityRule: SalePriceListRules.parseEnabled(rule) };
  }

  /** The attached customer's default list; none without a customer or when it cannot be read. */
  private async customerPriceList(): Promise<number | null> {
    const customerId = this.ref.read(saleStateProvider.notifier).current.sale?.customerId ?? null;
    if (customerId == null) return null;
    return this.ref.read(productPricingSourceProvider).customerPriceList(customerId);
  }

  /** An unreadable parameter counts as unset: the code is still looked up. */
  private parameter(id: number): Promise<string | null> {
    return this.ref.read(saleParametersRepositoryProvider).storeParameter(id);
  }


  private lookup(): ProductLookup {
    return this.products;
  }

  /** A sale whose finalisation runs, or whose invoice is out, takes no line: said before any lookup or question, so the page asks the operator nothing. */
  private async fixed(): Promise<ProductEntryAnswer | null> {
    const refused = await this.ref.read(saleStateProvider.notifier).changeRefusal();
    return refused ? { kind: 'refused', failure: refused } : null;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    return this.turns.run(work);
  }
}

export const productEntryControllerProvider = notifierProvider(() => new ProductEntryController(), {
  autoDispose: true,
  name: 'productEntryControllerProvider',
});

/**
 * What the item options and sale adjustments sheets ask before a value is
 * typed (which options a line offers, whether the operator needs a
 * supervisor for them) and the checks of the typed value, which the value
 * page asks before it asks any supervisor. The controller checks everything
 * again when it stores, by the same rules on the same limit in force: these
 * checks let the page say what is wrong, the limit named, before anyone is
 * asked to authorise the value. No supervisor lifts the discount limit: an
 * authorisation lifts permissions only.
 */
import { decimalText, Money } from '../../../../../common/formats/money';
import type { Translations } from '../../../../../common/i18n/translations';
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import type { SessionContextEntity } from '../../../../core/security/session-context-entity';
import { sessionContextProvider } from '../../../../core/security/session-context-provider';
import { productPricingSourceProvider } from '../../data/datasources/product-pricing-source';
import { saleParametersRepositoryProvider } from '../../data/repositories/sale-parameters-repository-impl';
import { type AdjustmentChoice, SaleAdjustmentChoice } from '../../domain/rules/sale-adjustment-choice';
import { SaleAdjustmentExclusivityRules } from '../../domain/rules/sale-adjustment-exclusivity-rules';
import { SaleItemAdjustmentRules } from '../../domain/rules/sale-item-adjustment-rules';
import { SaleMinimumValueRules } from '../../domain/rules/sale-minimum-value-rules';
import { SaleAmountRules } from '../../domain/rules/sale-amount-rules';
import { type AdjustmentRefusal, refusal } from './sale-adjustment-refusal';
import { AUTHORIZED_ACTIONS } from './sale-adjustments-controller';
import { saleStateProvider } from './sale-state-controller';

/** Back-office parameter: every product's unit price may be changed at the terminal. */
const LINE_PRICE_PARAMETER = 187;

/** What a line's options sheet offers; `*NeedsSupervisor` when the operator lacks the permission. */
export type ItemOptions = {
  readonly canOverridePrice: boolean;
  readonly canApplyDiscount: boolean;
  readonly sellerPerItem: boolean;
  readonly discountNeedsSupervisor: boolean;
  readonly priceNeedsSupervisor: boolean;
  /** The line's unit price to whole cents, halves away from zero: what the price page opens on. */
  readonly unitPriceCents: number;
};

export type SaleAdjustmentOptions = { readonly discountNeedsSupervisor: boolean; readonly surchargeNeedsSupervisor: boolean };


/** "10" for a whole percentage, "12,50" otherwise. */
export function formatLimitPercent(percent: number): string {
  const whole = Math.round(percent);
  if (Math.abs(percent - whole) < 0.0001) return String(whole);
  return decimalText(percent, 2).replace('.', ',');
}

export class SaleAdjustmentChecks extends Notifier<null> {
  private get t(): Translations {
    return this.ref.read(translationsProvider);
  }

  build(): null {
    return null;
  }

  /** The options of one line; none for a line not in the sale or carried over from a tab. */
  async itemOptions(localId: number): Promise<ItemOptions | null> {
    const sale = this.sale();
    const line = sale.items.find((i) => i.localId === localId);
    if (!line || line.originTabItemUuid != null) return null;
    const [flags, parameter, session] = await Promise.all([
      this.ref.read(productPricingSourceProvider).adjustmentFlags(line.productId),
      this.parameter(LINE_PRICE_PARAMETER),
      this.session(),
    ]);
    const rules = flags
      ? SaleItemAdjustmentRules.resolve(flags.allowsDiscount, flags.asksUnitPrice, flags.isService, parameter)
      : SaleItemAdjustmentRules.forMissingProduct(parameter);
    return {
      canOverridePrice: rules.canOverridePrice,
      canApplyDiscount: rules.canApplyDiscount,
      sellerPerItem: sale.sellerPerItem,
      discountNeedsSupervisor: needsSupervisor(session, AUTHORIZED_ACTIONS.applyItemDiscount),
      priceNeedsSupervisor: needsSupervisor(session, AUTHORIZED_ACTIONS.overridePrice),
      unitPriceCents: Money.centsOfThousandths(line.unitPriceThousandths),
    };
  }

  async saleOptions(): Promise<SaleAdjustmentOptions> {
    const session = await this.session();
    return {
      discountNeedsSupervisor: needsSupervisor(session, AUTHORIZED_ACTIONS.applyDiscount),
      surchargeNeedsSupervisor: needsSupervisor(session, AUTHORIZED_ACTIONS.applySurcharge),
    };
  }

  /** Why a line discount cannot be given, or null: below a cent, or above the limit in force (named). */
  async checkItemDiscount(localId: number, choice: AdjustmentChoice): Promise<AdjustmentRefusal | null> {
    const line = this.sale().items.find((i) => i.localId === localId);
    if (!line) return null;
    const discountCents = SaleAdjustmentChoice.centsOf(choice, line.grossCents);
    if (SaleMinimumValueRules.isBelowMinimumCents(line.grossCents - discountCents)) return refusal(this.t.sale.errorItemBelowMinimum);
    const session = await this.session();
    return session ? this.limitRefusal(session, line.grossCents, discountCents) : null;
  }

  /**
   * A unit price typed in whole cents. A lower price is a discount on the line and must fit the limit in force; neither may leave the line below a cent.
   * The operator typed a price, so the refusal speaks of the price, not of a discount.
   */
  async checkPriceOverride(localId: number, priceCents: number): Promise<AdjustmentRefusal | null> {
    const line = this.sale().items.find((i) => i.localId === localId);
    if (!line) return null;
    // A cent is ten thousandths: the price typed, exactly as the line keeps it.
    const unitPriceThousandths = priceCents * 10;
    const repriced = line.copyWith({ unitPriceThousandths });
    const session = await this.session();
    if (session) {
      const lowered = Math.max(0, line.grossCents - repriced.grossCents);
      const refused = this.limitRefusal(session, line.grossCents, lowered, this.t.sale.errorPriceExceedsOperatorLimit);
      if (refused) return refused;
    }
    if (SaleMinimumValueRules.isPriceBelowMinimum(unitPriceThousandths) || SaleMinimumValueRules.isBelowMinimumCents(repriced.subtotalCents)) return refusal(this.t.sale.errorPriceBelowMinimum);
    const maxCents = await this.ref.read(saleParametersRepositoryProvider).maxSaleCents();
    // The line is stored, so its quantity was admitted: a fraction of a unit product only as weighed at the till.
    const weighedAtTill = SaleAmountRules.needsWeighedFlag(line);
    return SaleAmountRules.lineFailure(repriced, maxCents, weighedAtTill) ? refusal(this.t.sale.aboveMaximum) : null;
  }

  /** The sale discount, an amount or a percentage of the lines' subtotal, against the limit (on the base without a surcharge it replaces), zero and a cent. */
  async checkSaleDiscount(choice: AdjustmentChoice): Promise<AdjustmentRefusal | null> {
    const state = this.sale();
    const discountCents = SaleAdjustmentChoice.centsOf(choice, state.subtotalCents);
    const baseCents = SaleAdjustmentExclusivityRules.discountBaseCents(state.surchargeCents, state.linesSurchargeCents, discountCents, state.subtotalCents);
    const session = await this.session();
    if (session) {
      const refused = this.limitRefusal(session, baseCents, discountCents);
      if (refused) return refused;
    }
    if (discountCents > baseCents) return refusal(this.t.sale.errorDiscountBelowZero);
    if (baseCents - discountCents < 1) return refusal(this.t.sale.errorSaleBelowMinimum);
    return null;
  }

  /** What `percentTenths` tenths of a percent of a line's value come to in whole cents, as the discount would take it; null for a line not in the sale. */
  itemPercentAmount(localId: number, percentTenths: number): number | null {
    const line = this.sale().items.find((i) => i.localId === localId);
    return line ? SaleAdjustmentChoice.centsOf({ percentTenths }, line.grossCents) : null;
  }

  /** What `percentTenths` tenths of a percent of the lines' subtotal come to in whole cents, as the sale's discount or surcharge would take it. */
  salePercentAmount(percentTenths: number): number {
    return SaleAdjustmentChoice.centsOf({ percentTenths }, this.sale().subtotalCents);
  }

  /** The limit in force and its rule, exactly as the use cases take them when they store; `text` words the refusal for the limit given. */
  private limitRefusal(
    session: SessionContextEntity,
    amountCents: number,
    discountCents: number,
    text: (args: { limit: string }) => string = this.t.sale.errorDiscountExceedsOperatorLimit,
  ): AdjustmentRefusal | null {
    const sellerLimit = this.ref.read(saleStateProvider.notifier).sellerDiscountLimit;
    if (!session.exceedsDiscountLimit(sellerLimit, amountCents, discountCents)) return null;
    return refusal(text({ limit: formatLimitPercent(session.discountLimitInForce(sellerLimit)) }));
  }

  private sale() {
    return this.ref.read(saleStateProvider.notifier).current;
  }

  private async session(): Promise<SessionContextEntity | null> {
    try {
      return await awaitAsyncValue(this.ref, sessionContextProvider);
    } catch {
      return null;
    }
  }

  /** Unreadable counts as off: the line then offers less, never more. */
  private parameter(id: number): Promise<string | null> {
    return this.ref.read(saleParametersRepositoryProvider).storeParameter(id);
  }
}

/** No session asks no supervisor here: the controller does nothing without one. */
function needsSupervisor(session: SessionContextEntity | null, actionId: number): boolean {
  return session !== null && !session.hasPermission(actionId);
}

export const saleAdjustmentChecksProvider = notifierProvider(() => new SaleAdjustmentChecks(), {
  autoDispose: true,
  name: 'saleAdjustmentChecksProvider',
});

import { isConfigFlagEnabled } from '../../../../../common/formats/is-config-flag-enabled';

/** Whether a line's price may be overridden and whether it takes a discount. */
export class SaleItemAdjustmentRules {
  constructor(
    readonly canOverridePrice: boolean,
    readonly canApplyDiscount: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * The price may be overridden when the product asks for its price at sale
   * time or parameter 187 is on; a discount is taken by services and by
   * products that allow it.
   */
  static resolve(
    allowsDiscount: boolean,
    asksUnitPrice: boolean,
    isService: boolean,
    lineAdjustmentsParameter: string | null | undefined,
  ): SaleItemAdjustmentRules {
    return new SaleItemAdjustmentRules(asksUnitPrice || isConfigFlagEnabled(lineAdjustmentsParameter), isService || allowsDiscount);
  }

  /** A line whose product left the catalogue: price override by parameter 187 alone, discount allowed. */
  static forMissingProduct(lineAdjustmentsParameter: string | null | undefined): SaleItemAdjustmentRules {
    return SaleItemAdjustmentRules.resolve(true, false, false, lineAdjustmentsParameter);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SaleItemAdjustmentRules &&
      other.canOverridePrice === this.canOverridePrice &&
      other.canApplyDiscount === this.canApplyDiscount
    );
  }

  toString(): string {
    return `SaleItemAdjustmentRules(canOverridePrice: ${this.canOverridePrice}, canApplyDiscount: ${this.canApplyDiscount})`;
  }
}

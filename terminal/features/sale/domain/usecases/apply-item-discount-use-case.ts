/*
 * Decides whether one line of a sale may take a discount and writes the line back with it. The
 * checks run in a fixed order (permission, range, discount limit, what is left of the line), and
 * the first to fail names the refusal. The repository is reached only after all four pass.
 */
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { SaleAuthorizationFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import type { SessionContextEntity } from '../../../../core/security/session-context-entity';
import type { SaleItemEntity } from '../entities/sale-item-entity';
import type { ISaleRepository } from '../repositories/i-sale-repository';
import { SaleMinimumValueRules } from '../rules/sale-minimum-value-rules';

export type ApplyItemDiscountInput = {
  readonly line: SaleItemEntity;
  readonly saleId: number;
  /** The current seller's limit; null without a seller (the operator's limit applies). */
  readonly sellerDiscountLimit: number | null;
  readonly session: SessionContextEntity;
  /** The discount for the whole line, in cents. */
  readonly discountCents: number;
};

/** A line's discount: permission 2, within the line's gross amount and the limit, and never under one cent. */
export class ApplyItemDiscountUseCase {
  constructor(private readonly repository: ISaleRepository) {}

  async execute(input: ApplyItemDiscountInput): Promise<Result<void>> {
    const { line, session, discountCents } = input;
    if (!session.hasPermission(SaleAuthorizationFailure.itemDiscount.actionId)) return fail(SaleAuthorizationFailure.itemDiscount);
    // Whole cents from 0 to the gross amount: on a line of 1000, both 0 and 1000 pass here, while
    // 1001 and 10.5 are refused. NaN stops here too, before the comparisons below.
    if (!Number.isSafeInteger(discountCents) || discountCents < 0 || discountCents > line.grossCents) {
      return fail(new SaleFailure('sale.item.discount.invalid', SaleError.invalidDiscount));
    }
    if (session.exceedsDiscountLimit(input.sellerDiscountLimit, line.grossCents, discountCents)) {
      return fail(new SaleFailure('sale.item.discount.limit_exceeded', SaleError.invalidDiscount));
    }
    // A discount of 1000 on a gross 1000 passes the range check but leaves 0 cents, so it ends
    // here.
    if (SaleMinimumValueRules.isBelowMinimumCents(line.grossCents - discountCents)) {
      return fail(new SaleFailure('sale.item.discount.below_minimum', SaleError.belowMinimumValue));
    }
    return this.repository.updateSaleItem(input.saleId, line.copyWith({ discountCents }));
  }
}

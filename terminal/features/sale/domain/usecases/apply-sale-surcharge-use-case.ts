import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { SaleAuthorizationFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import type { SessionContextEntity } from '../../../../core/security/session-context-entity';
import type { ISaleRepository } from '../repositories/i-sale-repository';
import { SaleAdjustmentExclusivityRules } from '../rules/sale-adjustment-exclusivity-rules';

export type ApplySaleSurchargeInput = {
  readonly saleId: number;
  readonly session: SessionContextEntity;
  /** The sale's discount and the surcharge asked for, in whole cents. */
  readonly currentDiscountCents: number;
  readonly surchargeCents: number;
  /** What the tab items the lines were sold from carry (`SaleEntity.linesSurchargeCents`), in whole cents. */
  readonly linesSurchargeCents: number;
};

/**
 * The sale's surcharge (permission 6): no upper limit; one that replaces the
 * discount stores the discount as 0. It is the operator's own: the sale
 * charges it on top of its tab items' surcharges, which it never replaces.
 */
export class ApplySaleSurchargeUseCase {
  constructor(private readonly repository: ISaleRepository) {}

  async execute(input: ApplySaleSurchargeInput): Promise<Result<void>> {
    const { session, surchargeCents } = input;
    if (!session.hasPermission(SaleAuthorizationFailure.surcharge.actionId)) return fail(SaleAuthorizationFailure.surcharge);
    if (!Number.isSafeInteger(surchargeCents) || surchargeCents < 0) return fail(new SaleFailure('sale.surcharge.invalid', SaleError.invalidDiscount));
    const stored = await this.repository.applySaleSurcharge(input.saleId, input.linesSurchargeCents + surchargeCents);
    if (stored.kind === 'Fail' || !SaleAdjustmentExclusivityRules.discountReplacesSurcharge(input.currentDiscountCents, surchargeCents)) return stored;
    return this.repository.applySaleDiscount(input.saleId, 0);
  }
}

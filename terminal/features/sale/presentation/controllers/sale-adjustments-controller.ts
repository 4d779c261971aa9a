/**
 * The open sale's prices and adjustments, and the supervisor overrides:
 * a line's discount or hand-typed price, the sale's discount or surcharge,
 * and the supervisor's answer to an operation refused for permission. A
 * supervisor's id and PIN are checked here for the refused action, never
 * taken from a page as settled. Each change answers its own refusal, for
 * the page that typed it to show while it stays open.
 */
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { type Failure, SaleAuthorizationFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import type { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import { notifierProvider } from '../../../../core/providers/provider';
import type { SessionContextEntity } from '../../../../core/security/session-context-entity';
import { SupervisorCheckOutcome, supervisorAuthorizationProvider } from '../../../../core/security/supervisor-authorization';
import {
  applyItemDiscountUseCaseProvider,
  applySaleDiscountUseCaseProvider,
  applySaleSurchargeUseCaseProvider,
  overrideItemPriceUseCaseProvider,
} from '../../di/sale-adjustment-use-case-providers';
import { type AdjustmentChoice, SaleAdjustmentChoice } from '../../domain/rules/sale-adjustment-choice';
import { SaleAdjustmentExclusivityRules } from '../../domain/rules/sale-adjustment-exclusivity-rules';
import { type AdjustmentRefusal, adjustmentRefusalOf } from './sale-adjustment-refusal';
import { SaleConcernHolder } from './sale-concern-holder';
import { saleLinesProvider } from './sale-lines-controller';
import { lineOfOpenSale } from './sale-row-guard';

const LINES_LOCKED = new SaleFailure('sale.item.adjust.locked_by_payments', SaleError.hasPayments);
const TAB_LINE = new SaleFailure('sale.item.adjust.tab_line', SaleError.tabLine);
const FIXED_PRICING = new SaleFailure('sale.item.adjust.fixed_pricing', SaleError.invalidPrice);
const NO_SALE = new SaleFailure('sale.adjust.sale_not_open', SaleError.saleNotOpen);

/** Operations a page may run with a supervisor's id and PIN, and the action each needs. */
export const AUTHORIZED_ACTIONS = {
  removeItem: SaleAuthorizationFailure.removeItem.actionId,
  clearItems: SaleAuthorizationFailure.clear.actionId,
  cancel: SaleAuthorizationFailure.cancel.actionId,
  applyItemDiscount: SaleAuthorizationFailure.itemDiscount.actionId,
  overridePrice: SaleAuthorizationFailure.itemPrice.actionId,
  applyDiscount: SaleAuthorizationFailure.discount.actionId,
  applySurcharge: SaleAuthorizationFailure.surcharge.actionId,
} as const;
export type AuthorizedOperation = keyof typeof AUTHORIZED_ACTIONS;

export class SaleAdjustmentsController extends SaleConcernHolder {
  /**
   * The discount for the whole line, an amount in whole cents or a percentage
   * of the line's value; refused for a line of no open sale, a tab's line, or lines locked by payments.
   */
  applyItemDiscount(localId: number, choice: AdjustmentChoice): Promise<AdjustmentRefusal | null> {
    const sale = this.sale;
    return sale.inTurnUnlessFixed(async () => {
      const line = await this.adjustableLine(localId);
      if (line.kind === 'Fail') return this.refusalOf(line.failure, 'item');
      const discountCents = SaleAdjustmentChoice.centsOf(choice, line.value.grossCents);
      const done = await this.adjust(
        () => this.applyItemDiscount(localId, discountCents),
        (saleId, session) =>
          this.ref
            .read(applyItemDiscountUseCaseProvider)
            .execute({ line: line.value, saleId, sellerDiscountLimit: sale.sellerDiscountLimit, session, discountCents }),
      );
      return done === true ? null : this.refusalOf(done, 'item');
    }, this.refused);
  }

  /** A unit price typed by hand in whole cents; fuel and pet lines keep theirs. Refused as `applyItemDiscount` is. */
  overridePrice(localId: number, priceCents: number): Promise<AdjustmentRefusal | null> {
    const sale = this.sale;
    return sale.inTurnUnlessFixed(async () => {
      const line = await this.adjustableLine(localId);
      if (line.kind === 'Fail') return this.refusalOf(line.failure, 'item');
      if (line.value.hasFixedPricing) return this.refusalOf(FIXED_PRICING, 'item');
      const done = await this.adjust(
        () => this.overridePrice(localId, priceCents),
        // A cent is ten thousandths: the price typed, exactly as the line keeps it.
        (saleId, session) =>
          this.ref
            .read(overrideItemPriceUseCaseProvider)
            .execute({ line: line.value, saleId, sellerDiscountLimit: sale.sellerDiscountLimit, session, unitPriceThousandths: priceCents * 10 }),
      );
      return done === true ? null : this.refusalOf(done, 'item');
    }, this.refused);
  }

  /** A line of the open sale whose price and discount may change. */
  private async adjustableLine(localId: number): Promise<Result<SaleItemEntity>> {
    const state = this.sale.current;
    const owned = await lineOfOpenSale(this.ref, state, localId);
    if (owned.kind === 'Fail') return owned;
    if (state.lockedByPayments) return fail(LINES_LOCKED);
    return owned.value.originTabItemUuid != null ? fail(TAB_LINE) : owned;
  }

  /** The sale's discount, an amount in whole cents or a percentage of the lines' subtotal; 0 removes it. One that replaces the surcharge says so. */
  applyDiscount(choice: AdjustmentChoice): Promise<AdjustmentRefusal | null> {
    const sale = this.sale;
    return sale.inTurnUnlessFixed(async () => {
      const locked = await this.saleLocked();
      if (locked) return this.refusalOf(locked, 'sale');
      const { surchargeCents, linesSurchargeCents, ownSurchargeCents, subtotalCents } = sale.current;
      const discountCents = SaleAdjustmentChoice.centsOf(choice, subtotalCents);
      const replaces = SaleAdjustmentExclusivityRules.discountReplacesSurcharge(ownSurchargeCents, discountCents);
      const done = await this.adjust(
        () => this.applyDiscount(discountCents),
        (saleId, session) =>
          this.ref.read(applySaleDiscountUseCaseProvider).execute({
            saleId,
            sellerDiscountLimit: sale.sellerDiscountLimit,
            session,
            currentSurchargeCents: surchargeCents,
            discountCents,
            itemsSubtotalCents: subtotalCents,
            linesSurchargeCents,
          }),
      );
      if (done !== true) return this.refusalOf(done, 'sale');
      if (replaces) sale.toast().info(this.t.sale.surchargeReplacedByDiscount);
      return null;
    }, this.refused);
  }

  /**
   * The sale's own surcharge, an amount in whole cents or a percentage of the
   * lines' subtotal, charged on top of the tab items' surcharges the sale
   * carries; 0 removes it. One that replaces the discount says so.
   */
  applySurcharge(choice: AdjustmentChoice): Promise<AdjustmentRefusal | null> {
    const sale = this.sale;
    return sale.inTurnUnlessFixed(async () => {
      const locked = await this.saleLocked();
      if (locked) return this.refusalOf(locked, 'sale');
      const surchargeCents = SaleAdjustmentChoice.centsOf(choice, sale.current.subtotalCents);
      const { discountCents: currentDiscountCents, linesSurchargeCents } = sale.current;
      const replaces = SaleAdjustmentExclusivityRules.discountReplacesSurcharge(currentDiscountCents, surchargeCents);
      const done = await this.adjust(
        () => this.applySurcharge(surchargeCents),
        (saleId, session) => this.ref.read(applySaleSurchargeUseCaseProvider).execute({ saleId, session, currentDiscountCents, surchargeCents, linesSurchargeCents }),
      );
      if (done !== true) return this.refusalOf(done, 'sale');
      if (replaces) sale.toast().info(this.t.sale.discountReplacedBySurcharge);
      return null;
    }, this.refused);
  }

  /** Why the sale's own adjustments take no change now: something holds the sale (`changeRefusal`), or payments lock it. */
  private async saleLocked(): Promise<Failure | null> {
    const fixed = await this.sale.changeRefusal();
    if (fixed) return fixed;
    return this.sale.current.lockedByPayments ? LINES_LOCKED : null;
  }

  /** The words of a sale that takes no change now (`changeRefusal`). */
  private readonly refused = (fixed: SaleFailure): AdjustmentRefusal => this.refusalOf(fixed, 'sale') as AdjustmentRefusal;

  /** The words of a change refused with `failure`: the line's or the sale's minimum named where it fell below. */
  private refusalOf(failure: Failure, of: 'item' | 'sale'): AdjustmentRefusal | null {
    const t = this.t;
    return adjustmentRefusalOf(t, failure, {
      belowMinimum: of === 'item' ? t.sale.errorItemBelowMinimum : t.sale.errorSaleBelowMinimum,
      failed: t.sale.adjustmentFailed,
    });
  }

  /**
   * The supervisor's answer to the refused operation: the id and PIN are
   * checked here for the refused action, and only then is the remembered
   * operation run once with the permission checks lifted. A wrong PIN or a
   * supervisor without the permission keeps the operation pending, and so
   * does a sale whose finalisation runs (null, told by a toast).
   */
  clearAuthorizationError(supervisorId: number, pin: string): Promise<SupervisorCheckOutcome | null> {
    const sale = this.sale;
    return sale.inTurn(async () => {
      if (await sale.changeRefusal({ say: true })) return null;
      const failure = sale.current.lastAuthorizationFailure;
      const pending = sale.pendingAuthorized;
      if (!failure || !pending) return null;
      const outcome = await this.ref
        .read(supervisorAuthorizationProvider.notifier)
        .verify({ usuarioId: supervisorId, pin, actionId: failure.actionId });
      if (outcome !== SupervisorCheckOutcome.authorized) return outcome;
      sale.forgetPendingAuthorized();
      sale.publish(sale.current.copyWith({ lastAuthorizationFailure: null }));
      await sale.underOverride(pending);
      return outcome;
    });
  }

  /** The operator gave up on the supervisor request. */
  dismissAuthorizationError(): Promise<void> {
    const sale = this.sale;
    return sale.inTurn(async () => {
      sale.forgetPendingAuthorized();
      if (sale.current.lastAuthorizationFailure) sale.publish(sale.current.copyWith({ lastAuthorizationFailure: null }));
    });
  }

  /**
   * A page that asked for the supervisor first: the operation, its
   * arguments, and the supervisor's id and PIN, checked here for that
   * operation's action before it runs once under the override. While the
   * sale takes no change nothing is checked or run: the refusal answers,
   * as does the refusal of a price or adjustment that ran.
   */
  runAuthorized(
    operation: AuthorizedOperation,
    args: readonly AdjustmentChoice[],
    supervisorId: number,
    pin: string,
  ): Promise<SupervisorCheckOutcome | AdjustmentRefusal> {
    const sale = this.sale;
    return sale.inTurnUnlessFixed(async () => {
      const busy = await sale.changeRefusal();
      if (busy) return this.refused(busy);
      const run = this.authorizedForm(operation, args);
      const outcome = await this.ref
        .read(supervisorAuthorizationProvider.notifier)
        .verify({ usuarioId: supervisorId, pin, actionId: AUTHORIZED_ACTIONS[operation] });
      if (outcome !== SupervisorCheckOutcome.authorized) return outcome;
      // The supervisor lifts the permission only: a discount past the limit in force is refused all the same.
      const ran = await sale.underOverride(run);
      return isRefusal(ran) ? ran : outcome;
    }, this.refused);
  }

  /** Core only: runs `work` with the permission checks lifted (the discount limit still applies). */
  runWithSupervisorOverride<T>(work: () => Promise<T>): Promise<T> {
    const sale = this.sale;
    return sale.inTurn(() => sale.underOverride(work));
  }

  /** The operation with its arguments: a row id first, then the amount or percentage chosen. */
  private authorizedForm(operation: AuthorizedOperation, args: readonly AdjustmentChoice[]): () => Promise<unknown> {
    const [choice = 0, second = 0] = args;
    const first = typeof choice === 'number' ? choice : 0;
    const lines = () => this.ref.read(saleLinesProvider.notifier);
    switch (operation) {
      case 'removeItem':
        return () => lines().removeItem(first);
      case 'clearItems':
        return () => lines().clearItems();
      case 'cancel':
        return () => lines().cancel();
      case 'applyItemDiscount':
        return () => this.applyItemDiscount(first, second);
      case 'overridePrice':
        return () => this.overridePrice(first, typeof second === 'number' ? second : Number.NaN);
      case 'applyDiscount':
        return () => this.applyDiscount(choice);
      case 'applySurcharge':
        return () => this.applySurcharge(choice);
    }
  }

  /**
   * The frame of the price and adjustment operations: with a sale and a
   * session, run the use case; on success reload the lines and totals, on a
   * refusal for permission remember `retry` for the supervisor. Answers
   * true once stored, else the failure.
   */
  private async adjust(
    retry: () => Promise<unknown>,
    run: (saleId: number, session: SessionContextEntity) => Promise<Result<void>>,
  ): Promise<true | Failure> {
    const sale = this.sale;
    const open = sale.current.sale;
    const session = await sale.session();
    if (!open || !session) return NO_SALE;
    const result = await run(open.id, session);
    if (result.kind === 'Fail') {
      sale.remember(retry, result.failure);
      sale.applyFailure(result.failure);
      return result.failure;
    }
    await sale.refreshItems();
    return true;
  }
}

function isRefusal(answer: unknown): answer is AdjustmentRefusal {
  return typeof answer === 'object' && answer !== null && (answer as { kind?: unknown }).kind === 'refused';
}

export const saleAdjustmentsProvider = notifierProvider(() => new SaleAdjustmentsController(), {
  autoDispose: true,
  name: 'saleAdjustmentsProvider',
});

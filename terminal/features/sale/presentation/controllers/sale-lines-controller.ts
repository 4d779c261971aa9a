/**
 * The open sale's lines and their quantities: adding, merging, changing,
 * removing and clearing them, and cancelling the sale. A refused add answers
 * why, so the page that sent it can say so.
 */
import type { Translations } from '../../../../../common/i18n/translations';
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { type Failure, SaleAuthorizationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import { fuelingOutcomeQueueProvider } from '../../../../core/fueling/fueling-outcome-queue';
import { petSaleItemGuardProvider } from '../../../../core/pet/pet-sale-item-guard';
import { notifierProvider } from '../../../../core/providers/provider';
import type { SessionContextEntity } from '../../../../core/security/session-context-entity';
import { breadcrumbsProvider } from '../../../../core/telemetry/breadcrumbs';
import { saleRepositoryProvider } from '../../data/repositories/sale-repository-impl';
import { saleParametersRepositoryProvider } from '../../data/repositories/sale-parameters-repository-impl';
import type { SaleEntity } from '../../domain/entities/sale-entity';
import type { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import { SaleMinimumValueRules } from '../../domain/rules/sale-minimum-value-rules';
import { SalePriceListRules } from '../../domain/rules/sale-price-list-rules';
import { type AdjustmentRefusal, adjustmentRefusalOf, refusal } from './sale-adjustment-refusal';
import { SaleConcernHolder } from './sale-concern-holder';
import { lineOfOpenSale } from './sale-row-guard';

const LOCKED_BY_PAYMENTS = new SaleFailure('sale.item.add.locked_by_payments', SaleError.hasPayments);
const SELLER_REQUIRED = new SaleFailure('sale.item.add.seller_required', SaleError.sellerRequired);
const SALE_UNAVAILABLE = new SaleFailure('sale.item.add.sale_not_open', SaleError.saleNotOpen);
const UNMERGEABLE = new SaleFailure('sale.item.add.unmergeable', SaleError.invalidQuantity);
const LINES_LOCKED = new SaleFailure('sale.item.change.locked_by_payments', SaleError.hasPayments);
const TAB_LINE = new SaleFailure('sale.item.change.tab_line', SaleError.tabLine);
const TAB_LINES = new SaleFailure('sale.item.clear.tab_lines', SaleError.tabLine);

/** Why a line's quantity did not change: a quantity takes no permission, so every failure has its words. */
function quantityRefusal(t: Translations, failure: Failure): AdjustmentRefusal {
  return adjustmentRefusalOf(t, failure, { belowMinimum: t.sale.errorItemBelowMinimum, failed: t.sale.quantityChangeFailed }) ?? refusal(t.sale.quantityChangeFailed);
}

/** An id no sale or product has, for the reads of `readyFirstLine`. */
const NO_ID = -1;

export class SaleLinesController extends SaleConcernHolder {
  /** The open sale's id, opening it when there is none; null when it cannot be opened. */
  ensureSaleOpen(): Promise<number | null> {
    return this.sale.inTurn(() => this.sale.openSale());
  }

  /** The reads a first line makes before its writes (opening the sale, the pet rule), with nothing written. */
  async readyFirstLine(): Promise<void> {
    await this.sale.readyToOpen();
    await this.ref.read(petSaleItemGuardProvider).check(NO_ID, NO_ID);
  }

  /**
   * Adds a priced line. Unless the caller fixed the quantity, an identical
   * ordinary line absorbs it. `enforceSellerPerItem` false (the kiosk) never
   * asks for a seller. A refusal answers its failure: payments lock the
   * lines, a seller must be chosen first, a pet rule forbids the product,
   * the line is below the minimum, or no sale could be opened.
   */
  addItem(item: SaleItemEntity, options: { explicitQuantity?: boolean; enforceSellerPerItem?: boolean } = {}): Promise<Result<void>> {
    const sale = this.sale;
    return sale.inTurn(async () => {
      const { explicitQuantity = false, enforceSellerPerItem = true } = options;
      const busy = await sale.changeRefusal();
      if (busy) return fail(busy);
      if (sale.current.lockedByPayments) return fail(LOCKED_BY_PAYMENTS);
      const before = sale.current;
      if (enforceSellerPerItem && sale.state.hasValue && item.sellerId == null && before.sellerPerItem && !before.seller) {
        return fail(SELLER_REQUIRED);
      }
      const session = await sale.session();
      if (!session) return fail(SALE_UNAVAILABLE);
      const saleId = await sale.openSale();
      if (saleId === null) return fail(SALE_UNAVAILABLE);
      if (!explicitQuantity) {
        const same = sale.current.items.find((line) => this.isIdentical(line, item));
        if (same?.localId != null) {
          const merged = (await this.storeChangedQuantity(same.localId, same.quantity + item.quantity)) ?? fail(UNMERGEABLE);
          if (merged.kind === 'Success') this.consumeSellerAfterItem();
          return merged;
        }
      }
      const seller = sale.current.seller;
      const line = item.sellerId == null && seller ? item.copyWith({ sellerId: seller.id }) : item;
      const added = await this.addLine(line, saleId, session);
      if (added.kind === 'Fail' && added.failure instanceof SaleFailure && isPetRefusal(added.failure.error)) return fail(added.failure);
      sale.handleResult(added);
      if (added.kind === 'Fail') return fail(added.failure);
      this.consumeSellerAfterItem();
      return success(undefined);
    });
  }

  /** A quantity typed for a line: null once stored, else why not, for the page that typed it to show. */
  changeQuantity(localId: number, quantity: number): Promise<AdjustmentRefusal | null> {
    return this.sale.inTurnUnlessFixed(
      async () => {
        const changed = await this.storeChangedQuantity(localId, quantity);
        if (changed === null) return refusal(this.t.sale.quantityChangeFailed);
        return changed.kind === 'Fail' ? quantityRefusal(this.t, changed.failure) : null;
      },
      (fixed) => quantityRefusal(this.t, fixed),
    );
  }

  /**
   * One more or one less of a line, from the quantity the core holds when its
   * turn comes: taps made faster than the page hears of each new quantity all
   * count. A step below one does nothing: a line goes only by its removal.
   */
  stepQuantity(localId: number, delta: 1 | -1): Promise<boolean> {
    const sale = this.sale;
    return sale.inTurn(async () => {
      const line = sale.current.items.find((i) => i.localId === localId);
      if (line && line.quantity + delta < 1) return false;
      const changed = await this.storeChangedQuantity(localId, (line?.quantity ?? 0) + delta);
      if (changed?.kind === 'Fail') sale.toast().warning(quantityRefusal(this.t, changed.failure).text);
      return changed?.kind === 'Success';
    });
  }

  /**
   * Removes a line of the open sale (a pet appointment's lines leave together).
   * Refused, changing nothing, for an id that names no line of the open sale,
   * a line from a tab, lines locked by payments, or a missing permission (the
   * supervisor may then authorise it).
   */
  removeItem(localId: number): Promise<Result<void>> {
    const sale = this.sale;
    return sale.inTurn(async () => {
      const before = sale.current;
      const owned = await lineOfOpenSale(this.ref, before, localId);
      if (owned.kind === 'Fail') return fail(owned.failure);
      if (before.lockedByPayments) return fail(LINES_LOCKED);
      if (owned.value.originTabItemUuid != null) return fail(TAB_LINE);
      const open = before.sale as SaleEntity;
      const session = await sale.session();
      if (!session) return fail(SALE_UNAVAILABLE);
      const removed = await this.removeLine(open.id, localId, session);
      if (removed.kind === 'Fail') {
        sale.remember(() => this.removeItem(localId), removed.failure);
        sale.applyFailure(removed.failure);
        return removed;
      }
      const line = owned.value;
      if (line.fueling) {
        await this.ref.read(fuelingOutcomeQueueProvider).enqueue([line.fueling.fuelingCode], 'release', `sale-${open.id}.item_removed`);
      }
      const code = line.petAppointmentCode;
      if (code == null) {
        sale.publish(sale.current.copyWith({ items: sale.current.items.filter((i) => i.localId !== localId), lastAuthorizationFailure: null }));
        return removed;
      }
      // A pet appointment leaves the sale whole: its other lines go with the one removed.
      for (const other of before.items) {
        if (other.localId != null && other.localId !== localId && other.petAppointmentCode === code) await this.removeLine(open.id, other.localId, session);
      }
      await sale.refreshItems();
      sale.toast().info(this.t.pet.removedWhole({ code }));
      return removed;
    });
  }

  /**
   * Removes every line and keeps the sale row (and its number), its customer
   * and adjustments. Refused while payments lock the lines, while a line came
   * from a tab, while a card approval on record names the sale, or without
   * the permission (the supervisor may then authorise it).
   */
  clearItems(): Promise<Result<void>> {
    const sale = this.sale;
    return sale.inTurn(async () => {
      const { sale: open, items } = sale.current;
      if (!open) return fail(SALE_UNAVAILABLE);
      const busy = await sale.removalRefusal();
      if (busy) return fail(busy);
      if (sale.current.lockedByPayments) return fail(LINES_LOCKED);
      if (items.some((i) => i.originTabItemUuid != null)) return fail(TAB_LINES);
      if (items.length === 0) return success(undefined);
      const session = await sale.session();
      if (!session) return fail(SALE_UNAVAILABLE);
      if (!session.hasPermission(SaleAuthorizationFailure.clear.actionId)) {
        sale.remember(() => this.clearItems(), SaleAuthorizationFailure.clear);
        sale.applyFailure(SaleAuthorizationFailure.clear);
        return fail(SaleAuthorizationFailure.clear);
      }
      let firstFailure: Failure | null = null;
      const released: number[] = [];
      for (const line of [...items]) {
        if (line.localId == null) continue;
        const removed = await this.removeLine(open.id, line.localId, session);
        if (removed.kind === 'Fail') firstFailure ??= removed.failure;
        else if (line.fueling) released.push(line.fueling.fuelingCode);
      }
      if (released.length) await this.ref.read(fuelingOutcomeQueueProvider).enqueue(released, 'release', `sale-${open.id}.items_cleared`);
      await sale.refreshItems();
      if (firstFailure) sale.applyFailure(firstFailure);
      return firstFailure ? fail(firstFailure) : success(undefined);
    });
  }

  /**
   * Cancels the open sale and starts over with the same seller. Refused
   * while it holds a payment not carried over from a tab: a charged card
   * would otherwise stay charged on a cancelled sale (the kiosk's exit and
   * idle time-out call this too).
   */
  cancel(): Promise<void> {
    const sale = this.sale;
    return sale.inTurn(async () => {
      const state = sale.current;
      if (!state.sale) return;
      // Told, not published as the state's error: the sale being finalised, or named by a card approval, is no failure of the cart.
      if (await sale.removalRefusal({ say: true })) return;
      const session = await sale.session();
      if (!session) return;
      if (state.lockedByPayments) {
        sale.applyFailure(new SaleFailure('sale.cancelBlockedPayments', SaleError.hasPayments), state);
        return;
      }
      const cancelled = await this.cancelSale(state.sale, session);
      if (cancelled.kind === 'Fail') {
        sale.remember(() => this.cancel(), cancelled.failure);
        sale.applyFailure(cancelled.failure, state);
        return;
      }
      await this.ref.read(fuelingOutcomeQueueProvider).enqueueForSale(state.sale.id, 'release');
      this.ref.read(breadcrumbsProvider).add('sale', 'cancelled', { sale_id: state.sale.id });
      sale.publish(sale.resetSale());
    });
  }

  /**
   * Stores a line's new quantity and reloads the lines; the refusal for a line
   * of no open sale or lines locked by payments; null when the line's quantity
   * cannot change at all (a tab's line, a fuel or pet line).
   */
  private async storeChangedQuantity(localId: number, quantity: number): Promise<Result<void> | null> {
    const sale = this.sale;
    const owned = await lineOfOpenSale(this.ref, sale.current, localId);
    if (owned.kind === 'Fail') return fail(owned.failure);
    if (sale.current.lockedByPayments) return fail(LINES_LOCKED);
    const line = owned.value;
    if (line.originTabItemUuid != null || line.hasFixedPricing) return null;
    const changed = await this.storeQuantity(line, (sale.current.sale as SaleEntity).id, quantity);
    if (changed.kind === 'Success') await sale.refreshItems();
    return changed;
  }

  private async addLine(item: SaleItemEntity, saleId: number, session: SessionContextEntity): Promise<Result<SaleEntity>> {
    if (SaleMinimumValueRules.isBelowMinimumCents(item.subtotalCents)) {
      return fail(new SaleFailure('sale.item.add.below_minimum', SaleError.belowMinimumValue));
    }
    const allowed = await this.ref.read(petSaleItemGuardProvider).check(saleId, item.productId);
    if (allowed.kind === 'Fail') return fail(allowed.failure);
    const line = item.sellerId == null && session.operator.isSeller ? item.copyWith({ sellerId: session.operator.id }) : item;
    const held = this.sale.current;
    return this.ref.read(saleRepositoryProvider).saveSaleItem(saleId, line, held.sale?.id === saleId ? held.items : undefined);
  }

  private async storeQuantity(line: SaleItemEntity, saleId: number, quantity: number): Promise<Result<void>> {
    if (!(quantity > 0)) return fail(new SaleFailure('sale.item.quantity.invalid', SaleError.invalidQuantity));
    let changed = line.copyWith({ quantity });
    if (line.selectedPriceListPriceThousandths != null || line.selectedPromotionPriceThousandths != null) {
      const rule = SalePriceListRules.parseEnabled(await this.ref.read(saleParametersRepositoryProvider).storeParameter(183));
      const unitPriceThousandths = SalePriceListRules.resolveEffectiveUnitPrice(
        rule,
        line.selectedPriceListMinimumQuantity,
        line.selectedPriceListPriceThousandths,
        line.selectedPromotionPriceThousandths,
        line.basePriceThousandths,
        quantity,
      );
      changed = line.copyWith({ quantity, unitPriceThousandths });
    }
    if (SaleMinimumValueRules.isBelowMinimumCents(changed.subtotalCents)) {
      return fail(new SaleFailure('sale.item.quantity.below_minimum', SaleError.belowMinimumValue));
    }
    return this.ref.read(saleRepositoryProvider).updateSaleItem(saleId, changed);
  }

  private async removeLine(saleId: number, localId: number, session: SessionContextEntity): Promise<Result<void>> {
    if (!session.hasPermission(SaleAuthorizationFailure.removeItem.actionId)) return fail(SaleAuthorizationFailure.removeItem);
    return this.ref.read(saleRepositoryProvider).removeSaleItem(saleId, localId);
  }

  private async cancelSale(sale: SaleEntity, session: SessionContextEntity): Promise<Result<void>> {
    if (sale.status === 'completed') return fail(new SaleFailure('sale.cancel.already_completed', SaleError.alreadyCompleted));
    if (sale.status === 'cancelled') return fail(new SaleFailure('sale.cancel.already_cancelled', SaleError.alreadyCancelled));
    if (!session.hasPermission(SaleAuthorizationFailure.cancel.actionId)) return fail(SaleAuthorizationFailure.cancel);
    return this.ref.read(saleRepositoryProvider).cancelSale(sale.id);
  }

  /** Identical: same ordinary product line, same list and promotion, price not set by hand, no discount (and, per-line sellers, same seller). */
  private isIdentical(line: SaleItemEntity, item: SaleItemEntity): boolean {
    if (line.fueling || line.petAppointmentCode != null || line.originTabItemUuid != null) return false;
    const state = this.sale.current;
    const handPriced = line.priceListCode == null && line.selectedPromotionPriceThousandths == null && !line.isBasePriceApplied;
    return (
      line.productId === item.productId &&
      line.priceListCode === item.priceListCode &&
      line.selectedPriceListPriceThousandths === item.selectedPriceListPriceThousandths &&
      line.selectedPriceListMinimumQuantity === item.selectedPriceListMinimumQuantity &&
      line.promotionId === item.promotionId &&
      line.promotionDescription === item.promotionDescription &&
      line.selectedPromotionPriceThousandths === item.selectedPromotionPriceThousandths &&
      !handPriced &&
      line.discountCents === 0 &&
      (!state.sellerPerItem || line.sellerId === (state.seller?.id ?? null))
    );
  }

  /** With a seller per line, each line takes the seller chosen for it and the next asks again. */
  private consumeSellerAfterItem(): void {
    const state = this.sale.current;
    if (state.sellerPerItem && state.seller) this.sale.publish(state.copyWith({ seller: null }));
  }
}

function isPetRefusal(error: SaleError): boolean {
  return error === SaleError.petServiceBlocked || error === SaleError.onlyImportedAttendance;
}

export const saleLinesProvider = notifierProvider(() => new SaleLinesController(), {
  autoDispose: true,
  name: 'saleLinesProvider',
});

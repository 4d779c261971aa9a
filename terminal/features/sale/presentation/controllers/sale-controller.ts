/**
 * The one state holder of the terminal's open sale. Every screen that acts
 * on the sale (the sale screen, the kiosk, tabs, fuel dispensing) drives it.
 *
 * Operations run one at a time through one queue: two scans that both find
 * no sale would otherwise each open a sale row, and a double tap would act
 * twice. Inner steps run inside the caller's turn and never queue again.
 */
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { type Failure, SaleAuthorizationFailure } from '../../../../../common/result/failure';
import type { Result } from '../../../../../common/result/result';
import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';
import { isConfigFlagEnabled } from '../../../../../common/formats/is-config-flag-enabled';
import { clienteDaoProvider } from '../../../../core/database/master/cliente-dao';
import { empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { AsyncValue } from '../../../../core/providers/async-value';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../../core/providers/provider';
import { SessionContextEntity } from '../../../../core/security/session-context-entity';
import { sessionContextProvider } from '../../../../core/security/session-context-provider';
import { breadcrumbsProvider } from '../../../../core/telemetry/breadcrumbs';
import { salePaymentRepositoryProvider } from '../../data/repositories/sale-payment-repository-impl';
import { saleRepositoryProvider } from '../../data/repositories/sale-repository-impl';
import { sellerRepositoryProvider } from '../../data/repositories/seller-repository-impl';
import type { ProductEntity } from '../../domain/entities/product-entity';
import { SaleContextEntity } from '../../domain/entities/sale-context-entity';
import type { SaleEntity } from '../../domain/entities/sale-entity';
import { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import type { SaleSellerEntity } from '../../domain/entities/sale-seller-entity';
import { SaleStateEntity } from '../../domain/entities/sale-state-entity';
import type { SellerRequirement } from '../../domain/entities/seller-requirement';
import { saleCashRegisterPortProvider } from '../../domain/ports/sale-cash-register-port';
import { SaleSellerRules } from '../../domain/rules/sale-seller-rules';

/** Administrative function that lets an operator cancel the open sale. */
const CANCEL_ACTION = SaleAuthorizationFailure.cancel.actionId;

export type SellerSettings = {
  readonly requirement: SellerRequirement;
  readonly perItem: boolean;
  readonly fromCustomer: boolean;
};

const LAST_SALE_SELLER_SETTING = 'vendedor_ultima_venda';

export class SaleController extends AsyncNotifier<SaleStateEntity> {
  private turn: Promise<unknown> = Promise.resolve();
  private supervisorOverride = false;

  build(): Promise<SaleStateEntity> {
    return this.serial(() => this.rebuild());
  }

  /** Current state, also while an error is published; the empty state before the first. */
  get current(): SaleStateEntity {
    return this.state.value ?? SaleStateEntity.empty();
  }

  ensureSaleOpen(): Promise<number | null> {
    return this.serial(() => this.openSale());
  }

  setSeller(seller: SaleSellerEntity | null): Promise<void> {
    return this.serial(async () => {
      if (!this.state.hasValue) return;
      const before = this.current;
      this.publish(before.copyWith({ seller, sellerPromptPending: false }));
      if (!seller || before.sellerPerItem || !before.sale) return;
      let changed = false;
      for (const line of before.items) {
        if (line.sellerId != null || line.localId == null) continue;
        await this.ref.read(saleRepositoryProvider).updateSaleItem(before.sale.id, line.copyWith({ sellerId: seller.id }));
        changed = true;
      }
      if (changed) await this.refreshItems();
    });
  }

  setItemSeller(localId: number, seller: SaleSellerEntity | null): Promise<void> {
    return this.serial(async () => {
      const { sale, items } = this.current;
      const line = items.find((i) => i.localId === localId);
      if (!sale || !line) return;
      await this.ref.read(saleRepositoryProvider).updateSaleItem(sale.id, line.copyWith({ sellerId: seller?.id ?? null }));
      await this.refreshItems();
    });
  }

  consumeSellerPrompt(): Promise<void> {
    return this.serial(async () => {
      if (this.current.sellerPromptPending) this.publish(this.current.copyWith({ sellerPromptPending: false }));
    });
  }

  /**
   * Adds a product line, or raises the quantity of the same product's plain
   * line at the same price (never a fuel, pet or tab line).
   */
  addItem(product: ProductEntity, quantity = 1): Promise<void> {
    return this.serial(async () => {
      if (this.isLockedByPayments()) return;
      const state = this.current;
      if (state.sellerPerItem && !state.seller) {
        this.publish(state.copyWith({ sellerPromptPending: true }));
        return;
      }
      const saleId = await this.openSale();
      if (saleId === null) {
        this.applyFailure(new SaleFailure('sale.no_open_cash_register', SaleError.noOpenCashRegister), this.current);
        return;
      }
      const sellerId = this.current.seller?.id ?? null;
      const same = this.current.items.find(
        (line) =>
          line.productId === product.id &&
          line.localId != null &&
          !line.hasFixedPricing &&
          line.originTabItemUuid == null &&
          line.unitPrice === product.salePrice &&
          line.sellerId === sellerId,
      );
      const sales = this.ref.read(saleRepositoryProvider);
      if (same) {
        const updated = await sales.updateSaleItem(saleId, same.copyWith({ quantity: same.quantity + quantity }));
        if (updated.kind === 'Fail') this.applyFailure(updated.failure, this.current);
        else await this.refreshItems();
      } else {
        this.handleResult(await sales.saveSaleItem(saleId, SaleItemEntity.fromProduct(product, quantity).copyWith({ sellerId })));
      }
      this.consumeSellerAfterItem();
    });
  }

  /**
   * Cancels the open sale. Refused while it holds a payment not carried
   * over from a tab: a charged card would otherwise stay charged on a
   * cancelled sale (the kiosk's exit and idle time-out call this too).
   */
  cancel(): Promise<void> {
    return this.serial(async () => {
      const state = this.current;
      if (!state.sale) return;
      if (this.isLockedByPayments()) {
        this.applyFailure(new SaleFailure('sale.cancelBlockedPayments', SaleError.hasPayments), state);
        return;
      }
      const session = await this.session();
      if (session && !session.hasPermission(CANCEL_ACTION)) {
        this.applyFailure(SaleAuthorizationFailure.cancel, state);
        return;
      }
      const cancelled = await this.ref.read(saleRepositoryProvider).cancelSale(state.sale.id);
      if (cancelled.kind === 'Fail') {
        this.applyFailure(cancelled.failure, state);
        return;
      }
      this.ref.read(breadcrumbsProvider).add('sale', 'cancelled', { sale_id: state.sale.id });
      this.publish(
        SaleStateEntity.empty({
          sellerRequirement: state.sellerRequirement,
          sellerPerItem: state.sellerPerItem,
          sellerFromCustomer: state.sellerFromCustomer,
        }).copyWith({ seller: state.seller }),
      );
    });
  }

  // ---- one turn at a time ----

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turn.then(work, work);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private publish(state: SaleStateEntity): void {
    this.state = AsyncValue.data(state);
  }

  // ---- build and resume ----

  private async rebuild(): Promise<SaleStateEntity> {
    const settings = await this.readSellerConfig();
    const pdvId = await this.resolvePdvId();
    if (pdvId === null) return this.emptyState(settings);
    const found = await this.ref.read(saleRepositoryProvider).findOpenSale(pdvId);
    if (found.kind === 'Fail' || !found.value) return this.emptyState(settings);
    const sale = found.value;
    const payments = await this.ref.read(salePaymentRepositoryProvider).getPaymentsBySale(sale.id);
    const paid = payments.kind === 'Success' ? payments.value : [];
    // A line-less sale that holds payments is resumed, not deleted: deleting it would lose them.
    if (sale.items.length === 0 && paid.length === 0) {
      await this.ref.read(saleRepositoryProvider).discardSale(sale.id);
      return this.emptyState(settings);
    }
    const reversals = await this.ref.read(salePaymentRepositoryProvider).getPendingReversals(sale.id);
    return new SaleStateEntity({
      sale,
      items: sale.items,
      payments: paid,
      discount: sale.discount,
      surcharge: sale.surcharge,
      attachedCustomerName: await this.customerName(sale.customerId),
      pendingReversals: reversals.kind === 'Success' ? reversals.value : [],
      seller: await this.resolveInitialSeller(settings, sale.items),
      sellerRequirement: settings.requirement,
      sellerPerItem: settings.perItem,
      sellerFromCustomer: settings.fromCustomer,
    });
  }

  private async customerName(customerId: number | null): Promise<string | null> {
    if (customerId == null) return null;
    try {
      return (await this.ref.read(clienteDaoProvider).getById(customerId))?.nome ?? null;
    } catch {
      return null;
    }
  }

  private async readSellerConfig(): Promise<SellerSettings> {
    const empresa = this.ref.read(empresaDaoProvider);
    const value = async (id: number) => {
      try {
        return (await empresa.getConfigurationById(id))?.valor ?? null;
      } catch {
        return null;
      }
    };
    const requirement = SaleSellerRules.parse(await value(4));
    const perItem = isConfigFlagEnabled(await value(139));
    const fromCustomer = isConfigFlagEnabled(await value(140));
    return { requirement, perItem, fromCustomer };
  }

  private async emptyState(settings: SellerSettings): Promise<SaleStateEntity> {
    return new SaleStateEntity({
      seller: await this.resolveInitialSeller(settings, []),
      sellerRequirement: settings.requirement,
      sellerPerItem: settings.perItem,
      sellerFromCustomer: settings.fromCustomer,
    });
  }

  private async resolveInitialSeller(settings: SellerSettings, lines: readonly SaleItemEntity[]): Promise<SaleSellerEntity | null> {
    if (settings.requirement === 'free' && !settings.perItem) return null;
    const sellers = this.ref.read(sellerRepositoryProvider);
    const ids = new Set(lines.flatMap((l) => (l.sellerId == null ? [] : [l.sellerId])));
    if (ids.size === 1) {
      const only = await sellers.getSellerById([...ids][0] as number);
      if (only.kind === 'Success' && only.value) return only.value;
    }
    const session = await this.session();
    if (!session) return null;
    const lastSale = await this.lastSaleSellerId();
    const lastLine = lines.length ? (lines[lines.length - 1]?.sellerId ?? null) : null;
    const candidate =
      settings.requirement === 'requiredFromLastSale' ? lastSale : settings.requirement === 'requiredFromLastItem' ? lastLine : null;
    if (candidate != null) {
      const found = await sellers.getSellerById(candidate);
      if (found.kind === 'Fail') return null;
      if (found.value) return found.value;
    }
    if (!session.operator.isSeller) return null;
    const operator = await sellers.getSellerById(session.operator.id);
    return operator.kind === 'Success' ? operator.value : null;
  }

  private async lastSaleSellerId(): Promise<number | null> {
    try {
      return parseDecimalInteger(await this.ref.read(configDaoProvider).getValue(LAST_SALE_SELLER_SETTING));
    } catch {
      return null;
    }
  }

  // ---- sale row, session, terminal ----

  private async openSale(): Promise<number | null> {
    const existing = this.current.sale;
    if (existing) return existing.id;
    const pdvId = await this.resolvePdvId();
    if (pdvId === null) return null;
    const registerId = await this.ref.read(saleCashRegisterPortProvider).currentRegisterId();
    if (registerId === null) return null;
    const session = await this.session();
    if (!session) return null;
    if (registerId < 1) return null;
    const started = await this.ref.read(saleRepositoryProvider).startSale(
      new SaleContextEntity({
        pdvId,
        cashRegisterId: registerId,
        operatorId: session.operator.id,
        tabUuid: null,
        tabIdentifier: null,
        exchangeJson: null,
      }),
    );
    if (started.kind === 'Fail') return null;
    const sale = started.value;
    this.publish(this.current.copyWith({ sale, items: sale.items, payments: [], discount: 0, surcharge: 0 }));
    this.ref.read(breadcrumbsProvider).add('sale', 'opened', { sale_id: sale.id });
    return sale.id;
  }

  /** The session; while a supervisor override runs, every controlled action is allowed (the discount limit is not lifted). */
  private async session(): Promise<SessionContextEntity | null> {
    let session: SessionContextEntity | null;
    try {
      session = await awaitAsyncValue(this.ref, sessionContextProvider);
    } catch {
      return null;
    }
    if (!session || !this.supervisorOverride) return session;
    return new SessionContextEntity(session.operator, session.permissions, []);
  }

  private async resolvePdvId(): Promise<number | null> {
    try {
      return parseDecimalInteger(await this.ref.read(configDaoProvider).getValue('pdv_id'));
    } catch {
      return null;
    }
  }

  // ---- shared helpers ----

  private isLockedByPayments(): boolean {
    return this.current.payments.some((p) => !p.fromTab);
  }

  private consumeSellerAfterItem(): void {
    const state = this.current;
    if (state.sellerPerItem && state.seller) this.publish(state.copyWith({ seller: null }));
  }

  private async refreshItems(): Promise<void> {
    const { sale, payments } = this.current;
    if (!sale) return;
    const loaded = await this.ref.read(saleRepositoryProvider).getSaleById(sale.id);
    if (loaded.kind === 'Fail') return;
    this.publish(this.withSale(loaded.value.copyWith({ payments })));
  }

  private withSale(sale: SaleEntity): SaleStateEntity {
    return this.current.copyWith({
      sale,
      items: sale.items,
      discount: sale.discount,
      surcharge: sale.surcharge,
      lastAuthorizationFailure: null,
    });
  }

  private applyFailure(failure: Failure, state: SaleStateEntity): void {
    if (failure instanceof SaleAuthorizationFailure) {
      this.publish(state.copyWith({ lastAuthorizationFailure: failure }));
      return;
    }
    // The error keeps the last state as its value, so the cart stays readable.
    this.state = AsyncValue.error(failure, AsyncValue.data(state));
  }

  private handleResult(result: Result<SaleEntity>): void {
    if (result.kind === 'Fail') this.applyFailure(result.failure, this.current);
    else this.publish(this.withSale(result.value));
  }
}

export const saleControllerProvider = asyncNotifierProvider(() => new SaleController(), {
  autoDispose: true,
  name: 'saleControllerProvider',
});

/**
 * The terminal's one open sale: its state, which every holder of a sale
 * concern (lines, payments, adjustments, customer) reads and replaces, and
 * the turn they all take. Every screen that acts on the sale (the sale
 * screen, the kiosk, tabs, fuel dispensing) watches this state and calls
 * the holder of the concern it acts on.
 *
 * Operations of every holder run one at a time through this one turn: two
 * scans that both find no sale would otherwise each open a sale row, and a
 * double tap would act twice. Inner steps run inside the caller's turn and
 * never queue again.
 */
import { isConfigFlagEnabled } from '../../../../../common/formats/is-config-flag-enabled';
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import type { SaleFailure } from '../../../../../common/result/feature-failures';
import { type Failure, SaleAuthorizationFailure } from '../../../../../common/result/failure';
import type { Result } from '../../../../../common/result/result';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { openSaleGuardProvider } from '../../../../core/database/sales/open-sale-guard';
import { saleFixedText } from '../../../../../common/sale/sale-fixed-text';
import { AsyncValue } from '../../../../core/providers/async-value';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../../core/providers/provider';
import { SerialQueue } from '../../../../core/providers/serial-queue';
import { SessionContextEntity } from '../../../../core/security/session-context-entity';
import { sessionContextProvider } from '../../../../core/security/session-context-provider';
import { breadcrumbsProvider } from '../../../../core/telemetry/breadcrumbs';
import { appToastProvider } from '../../../../core/toasts/app-toast-notifier';
import { salePaymentRepositoryProvider } from '../../data/repositories/sale-payment-repository-impl';
import { saleParametersRepositoryProvider } from '../../data/repositories/sale-parameters-repository-impl';
import { saleRepositoryProvider } from '../../data/repositories/sale-repository-impl';
import { sellerRepositoryProvider } from '../../data/repositories/seller-repository-impl';
import { resolveInitialSellerUseCaseProvider, resumeOpenSaleUseCaseProvider, startSaleUseCaseProvider } from '../../di/sale-session-use-case-providers';
import type { SaleEntity } from '../../domain/entities/sale-entity';
import type { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import type { SaleSellerEntity } from '../../domain/entities/sale-seller-entity';
import { SaleStateEntity } from '../../domain/entities/sale-state-entity';
import type { SellerRequirement } from '../../domain/entities/seller-requirement';
import { saleCashRegisterPortProvider } from '../../domain/ports/sale-cash-register-port';
import { saleCustomerReaderProvider } from '../../domain/ports/sale-customer-reader-port';
import { SaleSellerRules } from '../../domain/rules/sale-seller-rules';

export type SellerSettings = {
  readonly requirement: SellerRequirement;
  readonly perItem: boolean;
  readonly fromCustomer: boolean;
};

export class SaleStateController extends AsyncNotifier<SaleStateEntity> {
  private readonly turns = new SerialQueue({ reentrant: true });
  private supervisorOverride = false;
  private pendingAuthorizedAction: (() => Promise<unknown>) | null = null;
  private terminalClaimed = false;

  build(): Promise<SaleStateEntity> {
    return this.inTurn(() => this.rebuild());
  }

  /** Current state, also while an error is published; the empty state before the first. */
  get current(): SaleStateEntity {
    return this.state.value ?? SaleStateEntity.empty();
  }

  /** Core only: runs `work` in the sale's one turn (at once when called from inside it). */
  inTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.turns.run(work);
  }

  /**
   * Core only: `work` in the sale's turn, or the refusal at once while the
   * sale takes no change (`changeRefusal`). A card payment holds the turn
   * for as long as the card waits: a change queued behind it would keep its
   * page waiting, then run on whatever the payment left.
   */
  async inTurnUnlessFixed<T>(work: () => Promise<T>, refused: (failure: SaleFailure) => T): Promise<T> {
    const fixed = await this.changeRefusal();
    return fixed ? refused(fixed) : this.inTurn(work);
  }

  publish(state: SaleStateEntity): void {
    this.state = AsyncValue.data(state);
  }

  /**
   * Claims the payment terminal for one payment; false while another holds
   * it. Claimed before any await, so a double tap finds it taken.
   */
  claimTerminal(): boolean {
    if (this.terminalClaimed) return false;
    this.terminalClaimed = true;
    return true;
  }

  releaseTerminal(): void {
    this.terminalClaimed = false;
  }

  // ---- sale row, session, terminal ----

  /** The open sale's id, opening the row when there is none; null when it cannot be opened. */
  async openSale(): Promise<number | null> {
    const existing = this.current.sale;
    if (existing) return existing.id;
    const pdvId = await this.resolvePdvId();
    if (pdvId === null) return null;
    const registerId = await this.ref.read(saleCashRegisterPortProvider).currentRegisterId();
    if (registerId === null) return null;
    const session = await this.session();
    if (!session) return null;
    const started = await this.ref.read(startSaleUseCaseProvider).execute(registerId, session.operator.id, pdvId);
    if (started.kind === 'Fail') return null;
    const sale = started.value;
    this.publish(this.current.copyWith({ sale, items: sale.items, payments: [], discountCents: 0, surchargeCents: 0, linesSurchargeCents: 0 }));
    this.ref.read(breadcrumbsProvider).add('sale', 'opened', { sale_id: sale.id });
    return sale.id;
  }

  /** The reads `openSale` makes before it writes (the terminal, its open register, the session), with nothing written. */
  async readyToOpen(): Promise<void> {
    if (this.current.sale) return;
    await this.resolvePdvId();
    await this.ref.read(saleCashRegisterPortProvider).currentRegisterId();
    await this.session();
  }

  /** The session; while a supervisor override runs, every controlled action is allowed (the discount limit is not lifted). */
  async session(): Promise<SessionContextEntity | null> {
    let session: SessionContextEntity | null;
    try {
      session = await awaitAsyncValue(this.ref, sessionContextProvider);
    } catch {
      return null;
    }
    if (!session || !this.supervisorOverride) return session;
    return new SessionContextEntity(session.operator, session.permissions, []);
  }

  // ---- supervisor override ----

  /**
   * Runs `work` with the permission checks lifted. An authorisation lifts
   * permissions only: the discount limit in force stays what it was.
   */
  async underOverride<T>(work: () => Promise<T>): Promise<T> {
    this.supervisorOverride = true;
    try {
      return await work();
    } finally {
      this.supervisorOverride = false;
    }
  }

  /**
   * The seller's limit a discount of this sale is checked against, as the
   * discount rules take it (`SessionContextEntity.exceedsDiscountLimit`):
   * the current seller's, or null for the operator's own. Whoever authorised
   * the discount plays no part.
   */
  get sellerDiscountLimit(): number | null {
    return this.current.seller?.discountLimit ?? null;
  }

  /** The refused operation becomes the one a supervisor may authorise, unless the override already runs. */
  remember(action: () => Promise<unknown>, failure: Failure): void {
    if (failure instanceof SaleAuthorizationFailure && !this.supervisorOverride) this.pendingAuthorizedAction = action;
  }

  /** The operation a supervisor may authorise, if one was refused. */
  get pendingAuthorized(): (() => Promise<unknown>) | null {
    return this.pendingAuthorizedAction;
  }

  forgetPendingAuthorized(): void {
    this.pendingAuthorizedAction = null;
  }

  // ---- shared steps ----

  /**
   * The refusal of every change to the held sale, whoever makes it: its
   * finalisation runs, a card transaction of it runs, the register's close
   * is under way, it is being saved as a tab or its consumer invoice is out
   * (`OpenSaleGuard.fixedRefusal`); null when the sale may change. What a
   * card payment asks before it starts (it settles what a card record keeps
   * for the sale first). `say` tells the operator too, for the operations
   * that answer a page nothing it could show.
   */
  async fixedRefusal({ say = false }: { say?: boolean } = {}): Promise<SaleFailure | null> {
    const held = this.current.sale;
    return this.told(held ? await this.ref.read(openSaleGuardProvider).fixedRefusal(held.id) : null, say);
  }

  /**
   * The refusal of a change to the held sale's lines, quantities,
   * adjustments, payments or customer, as its writes will answer it: also
   * while a card approval on record is still to be stored in the sale
   * (`OpenSaleGuard.changeRefusal`). Asked first by each such operation, so
   * that no payment terminal or remote service is asked for what the
   * writes would then refuse.
   */
  async changeRefusal({ say = false }: { say?: boolean } = {}): Promise<SaleFailure | null> {
    const held = this.current.sale;
    return this.told(held ? await this.ref.read(openSaleGuardProvider).changeRefusal(held.id) : null, say);
  }

  /**
   * `changeRefusal` for an operation that removes the held sale (cancels or
   * empties it): also refused while any card approval on record names it,
   * so the approval still finds its sale when it is answered.
   */
  async removalRefusal({ say = false }: { say?: boolean } = {}): Promise<SaleFailure | null> {
    const held = this.current.sale;
    return this.told(held ? await this.ref.read(openSaleGuardProvider).removalRefusal(held.id) : null, say);
  }

  private told(refused: SaleFailure | null, say: boolean): SaleFailure | null {
    if (refused && say) {
      const t = this.ref.read(translationsProvider);
      this.toast().warning(saleFixedText(t, refused) ?? t.sale.lockedWhileFinalizing);
    }
    return refused;
  }

  lineOf(localId: number): SaleItemEntity {
    const line = this.current.items.find((i) => i.localId === localId);
    if (!line) throw new Error(`Item ${localId} not found`);
    return line;
  }

  isTabLine(localId: number): boolean {
    return this.current.items.some((i) => i.localId === localId && i.originTabItemUuid != null);
  }

  /** Reloads the sale's lines and totals from the store, keeping the payments on screen. */
  async refreshItems(): Promise<void> {
    const { sale, payments } = this.current;
    if (!sale) return;
    const loaded = await this.ref.read(saleRepositoryProvider).getSaleById(sale.id);
    if (loaded.kind === 'Fail') return;
    this.publish(this.withSale(loaded.value.copyWith({ payments })));
  }

  /**
   * Reloads the open sale's payments and their open reversals from the store
   * when it is `saleId`: a payment stored or taken out outside the sale's
   * holders (a card approval the operator settled, a refund the recovery
   * found done) shows at once. A failed read leaves the screen as it was, the
   * store changed; the next read of the sale shows it.
   */
  async reloadPayments(saleId: number): Promise<void> {
    await this.inTurn(async () => {
      if (this.current.sale?.id !== saleId) return;
      const repository = this.ref.read(salePaymentRepositoryProvider);
      const payments = await repository.getPaymentsBySale(saleId);
      if (payments.kind === 'Fail') {
        this.ref.read(appLoggerProvider).warning(`sale.payments.reload_failed sale=${saleId}: ${payments.failure.message}`);
        return;
      }
      const reversals = await repository.getPendingReversals(saleId);
      this.publish(this.current.copyWith({ payments: payments.value, ...(reversals.kind === 'Success' ? { pendingReversals: reversals.value } : {}) }));
    });
  }

  /** A refused permission waits for a supervisor in the state; any other failure is published as the error. */
  applyFailure(failure: Failure, state: SaleStateEntity = this.current): void {
    if (failure instanceof SaleAuthorizationFailure) {
      this.publish(state.copyWith({ lastAuthorizationFailure: failure }));
      return;
    }
    // The error keeps the last state as its value, so the cart stays readable.
    this.state = AsyncValue.error(failure, AsyncValue.data(state));
  }

  handleResult(result: Result<SaleEntity>): void {
    if (result.kind === 'Fail') this.applyFailure(result.failure, this.current);
    else this.publish(this.withSale(result.value));
  }

  /** No sale, the same seller settings and seller. */
  resetSale(): SaleStateEntity {
    const state = this.current;
    return SaleStateEntity.empty({
      sellerRequirement: state.sellerRequirement,
      sellerPerItem: state.sellerPerItem,
      sellerFromCustomer: state.sellerFromCustomer,
    }).copyWith({ seller: state.seller });
  }

  toast() {
    return this.ref.read(appToastProvider.notifier);
  }

  private withSale(sale: SaleEntity): SaleStateEntity {
    return this.current.copyWith({
      sale,
      items: sale.items,
      discountCents: sale.discountCents,
      surchargeCents: sale.surchargeCents,
      linesSurchargeCents: sale.linesSurchargeCents,
      lastAuthorizationFailure: null,
    });
  }

  private resolvePdvId(): Promise<number | null> {
    return this.ref.read(saleParametersRepositoryProvider).pdvId();
  }

  // ---- build and resume ----

  private async rebuild(): Promise<SaleStateEntity> {
    const settings = await this.readSellerConfig();
    const pdvId = await this.resolvePdvId();
    if (pdvId === null) return this.emptyState(settings);
    const found = await this.ref.read(resumeOpenSaleUseCaseProvider).execute(pdvId);
    if (found.kind === 'Fail' || !found.value) return this.emptyState(settings);
    const sale = found.value;
    const payments = await this.ref.read(salePaymentRepositoryProvider).getPaymentsBySale(sale.id);
    const paid = payments.kind === 'Success' ? payments.value : [];
    // A line-less sale that holds payments is resumed, not deleted: deleting it would lose them. So is one a card
    // approval on record names, which the store refuses to discard.
    if (sale.items.length === 0 && paid.length === 0 && (await this.ref.read(saleRepositoryProvider).discardSale(sale.id)).kind === 'Success') {
      return this.emptyState(settings);
    }
    const reversals = await this.ref.read(salePaymentRepositoryProvider).getPendingReversals(sale.id);
    return new SaleStateEntity({
      sale,
      items: sale.items,
      payments: paid,
      discountCents: sale.discountCents,
      surchargeCents: sale.surchargeCents,
      linesSurchargeCents: sale.linesSurchargeCents,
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
    const found = await this.ref.read(saleCustomerReaderProvider).customerById(customerId);
    return found.kind === 'Success' ? (found.value?.name ?? null) : null;
  }

  private async readSellerConfig(): Promise<SellerSettings> {
    const parameters = this.ref.read(saleParametersRepositoryProvider);
    const value = (id: number) => parameters.storeParameter(id);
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
    const lastLine = lines.length ? (lines[lines.length - 1]?.sellerId ?? null) : null;
    const found = await this.ref
      .read(resolveInitialSellerUseCaseProvider)
      .execute(lastLine, await this.ref.read(saleParametersRepositoryProvider).lastSaleSellerId(), settings.requirement, session);
    return found.kind === 'Success' ? found.value : null;
  }
}

export const saleStateProvider = asyncNotifierProvider(() => new SaleStateController(), {
  autoDispose: true,
  name: 'saleStateProvider',
});

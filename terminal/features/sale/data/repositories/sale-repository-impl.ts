import { DEFAULT_MAX_SALE_CENTS } from '../../../../../common/formats/amount-bounds';
import { Money } from '../../../../../common/formats/money';
import { CacheFailure, type Failure } from '../../../../../common/result/failure';
import { itemsSubtotalCents, totalCentsOf } from '../../../../../common/sale/sale-totals';
import { fail, type Result, success } from '../../../../../common/result/result';
import { type OpenSaleGuard, openSaleGuardProvider } from '../../../../core/database/sales/open-sale-guard';
import { VENDA_ABERTA } from '../../../../core/database/sales/venda-dao';
import { lineRecordOf, SALE_LINE_AT, type SaleLineValues } from '../../../../core/database/sales/sale-line-read';
import type { Venda, VendasCompanion } from '../../../../core/database/sales/venda-tables';
import type { SaleLineAmountColumns } from '../../../../core/database/sales/venda-reads';
import { errorText } from '../../../../core/logging/error-text';
import { provider } from '../../../../core/providers/provider';
import type { SaleContextEntity } from '../../domain/entities/sale-context-entity';
import type { SaleEntity } from '../../domain/entities/sale-entity';
import type { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import type { SalePaymentEntryEntity } from '../../domain/entities/sale-payment-entry-entity';
import type { ExchangeSaleDraft, ISaleRepository, SaleCheckoutFigures, SaleInvoiceDocument, TabSaleDraft } from '../../domain/repositories/i-sale-repository';
import { saleStatusFromStored } from '../../domain/entities/sale-status';
import { paymentRow } from '../mappers/sale-payment-mapper';
import { type SaleLocalDataSource, saleLocalDataSourceProvider } from '../datasources/sale-local-data-source';
import { fuelingRow, itemFromRow, itemRow, lineCatalogueOf, saleFromRow, storedLineCents, storedTotalCents } from '../mappers/sale-row-mapper';
import { cacheResult } from '../../../../core/database/engine/cache-result';
import { hasFueling, SaleLineReadMemo, saleLineReadMemoProvider } from './sale-line-read-memo';
import { SaleAmountRules } from '../../domain/rules/sale-amount-rules';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { readMaxSaleCents } from '../../../../core/settings/pdv-setting';
import { tabReconcileJobsProvider } from '../../../../core/tabs/tab-reconcile-jobs';

/**
 * The sale store. Every write into an existing sale goes through the open
 * sale's guard (`OpenSaleGuard`) in the write's own transaction: into a sale
 * that is stored open, that no finalisation holds, whose invoice is not out,
 * and, for a line, into the sale the line belongs to; anything else is
 * refused and nothing changes.
 */
export class SaleRepositoryImpl implements ISaleRepository {
  constructor(
    private readonly local: SaleLocalDataSource,
    private readonly guard: Pick<OpenSaleGuard, 'write' | 'writeRemoval' | 'refusalOf'>,
    private readonly lastRead: SaleLineReadMemo = new SaleLineReadMemo(),
    private readonly now: () => Date = () => new Date(),
    /** The most a line or the sale may come to, in whole cents (the store's maximum sale amount). */
    private readonly maxCents: () => Promise<number> = async () => DEFAULT_MAX_SALE_CENTS,
    /** Of the surcharge of a sale made from tabs, what its tab items carry (`SaleEntity.linesSurchargeCents`). */
    private readonly linesSurcharge: (saleId: number) => Promise<number> = async () => 0,
  ) {}

  async getSaleById(saleId: number): Promise<Result<SaleEntity>> {
    try {
      const row = await this.local.getVenda(saleId);
      if (!row) return fail(new CacheFailure(`sale.not_found: ${saleId}`, 'notFound'));
      return success(await this.toEntity(row));
    } catch (error) {
      return fail(new CacheFailure(`sale.get_by_id_failed: ${errorText(error)}`));
    }
  }

  async getSaleCheckoutFigures(saleId: number): Promise<Result<SaleCheckoutFigures>> {
    try {
      // The three columns the check needs of the row, not the whole row.
      const [row, lines] = await Promise.all([this.local.getCheckoutColumns(saleId), this.local.getLineAmounts(saleId)]);
      if (!row) return fail(new CacheFailure(`sale.not_found: ${saleId}`, 'notFound'));
      const amounts = lines.map(storedLineCents);
      return success({
        status: saleStatusFromStored(row.status),
        items: amounts,
        totalCents: storedTotalCents(row, amounts),
      });
    } catch (error) {
      return fail(new CacheFailure(`sale.get_by_id_failed: ${errorText(error)}`));
    }
  }

  async getSaleTotalCents(saleId: number): Promise<Result<number>> {
    try {
      const [row, lines] = await Promise.all([this.local.getCheckoutColumns(saleId), this.local.getLineAmounts(saleId)]);
      if (!row) return fail(new CacheFailure(`sale.not_found: ${saleId}`, 'notFound'));
      return success(storedTotalCents(row, lines.map(storedLineCents)));
    } catch (error) {
      return fail(new CacheFailure(`sale.get_by_id_failed: ${errorText(error)}`));
    }
  }

  findOpenSale(pdvId: number): Promise<Result<SaleEntity | null>> {
    return cacheResult('sale.find_open_failed', async () => {
      const row = await this.local.findOpenSaleByPdv(pdvId);
      return row ? this.toEntity(row) : null;
    });
  }

  startSale(context: SaleContextEntity): Promise<Result<SaleEntity>> {
    return cacheResult('sale.start_failed', async () => {
      const { venda, created } = await this.local.insertOpenSaleUnlessOpen({
        ...this.openingRow(context),
        comandaUuid: context.tabUuid,
        comandaIdentificador: context.tabIdentifier,
        pdvId: context.pdvId,
      });
      // A sale someone else opened first comes with its lines; a new one has none.
      return created ? this.entityOf(venda, []) : this.toEntity(venda);
    });
  }

  /**
   * Stores a new line, or replaces a stored one, when it and the sale's new
   * total are within what the store may charge; otherwise the sale stays as
   * it was and the failure says which bound.
   *
   * `kept` are the sale's lines as the caller holds them (the open sale's
   * state). A new line is then read back alone, with the stored lines' ids
   * and amounts: when those are exactly the kept lines and the new one, the
   * kept lines are handed back as they are; otherwise the sale is read back whole.
   */
  async saveSaleItem(saleId: number, item: SaleItemEntity, kept?: readonly SaleItemEntity[]): Promise<Result<SaleEntity>> {
    const maxCents = await this.maxCents();
    const refused = await this.lineFailure(item, maxCents);
    if (refused) return fail(refused);
    if (item.localId != null) {
      const over = await this.totalFailureWith(saleId, item, maxCents);
      if (over) return fail(over);
      const replaced = await this.guard.write('sale.save_item_failed', saleId, () => this.local.replaceItem(itemRow(saleId, item)), { line: item.localId });
      return replaced.kind === 'Fail' ? fail(replaced.failure) : this.getSaleById(saleId);
    }
    let newId: number | null;
    // A caller holding the sale's lines reads back the new one alone; any other gets the lines the write's transaction read.
    let readBack: { readonly itemId: number; readonly venda: Venda | null; readonly lines: SaleLineValues[] } | null = null;
    let over: Failure | null = null;
    // The sale's total with the new line is judged on what is stored, in the transaction that writes it.
    const admits = async (venda: Venda | null, lines: readonly SaleLineAmountColumns[]) => {
      over = (venda && (await this.guard.refusalOf(saleId, venda))) ?? SaleAmountRules.totalFailure(storedTotalWith(venda, lines, item), maxCents);
      return over === null;
    };
    try {
      const { fueling } = item;
      if (kept && !fueling) newId = await this.local.insertItemIfAdmitted(saleId, itemRow(saleId, item), null, admits);
      else {
        readBack = await this.local.insertItemIfAdmittedReadingLines(saleId, itemRow(saleId, item), fueling ? (lineId) => fuelingRow(lineId, fueling) : null, admits);
        newId = readBack?.itemId ?? null;
      }
    } catch (error) {
      return fail(new CacheFailure(`sale.save_item_failed: ${errorText(error)}`));
    }
    if (newId === null) return fail(over ?? new CacheFailure(`sale.not_found: ${saleId}`, 'notFound'));
    try {
      if (readBack) {
        if (!readBack.venda) return fail(new CacheFailure(`sale.not_found: ${saleId}`, 'notFound'));
        return success(withLineLast(await this.toEntity(readBack.venda, readBack.lines), newId, item));
      }
      const appended = kept ? await this.appended(saleId, newId, item, kept) : null;
      return appended ? success(appended) : await this.withNewLineLast(saleId, newId, item);
    } catch (error) {
      return fail(new CacheFailure(`sale.get_by_id_failed: ${errorText(error)}`));
    }
  }

  /** The sale read back whole, with the caller's line last (see `withLineLast`). */
  private async withNewLineLast(saleId: number, newId: number, item: SaleItemEntity): Promise<Result<SaleEntity>> {
    const read = await this.getSaleById(saleId);
    return read.kind === 'Fail' ? read : success(withLineLast(read.value, newId, item));
  }

  /**
   * The sale with `kept` and the new line after them, when the stored lines
   * are exactly those, each with the amounts the sale's total is made of;
   * null when they are not (a line changed, came or went behind the
   * caller's back), and the sale is then read back whole.
   */
  private async appended(saleId: number, newId: number, item: SaleItemEntity, kept: readonly SaleItemEntity[]): Promise<SaleEntity | null> {
    const [row, amounts, stored] = await Promise.all([
      this.local.getVenda(saleId),
      this.local.getLineAmounts(saleId),
      this.local.getItemWithCatalogue(newId),
    ]);
    if (!row || !stored || amounts.length !== kept.length + 1) return null;
    const line = item.copyWith({ localId: newId, isService: stored[SALE_LINE_AT.servico] as boolean });
    const byId = new Map(amounts.map((a) => [a.id, a]));
    for (const held of [...kept, line]) {
      const a = held.localId == null ? undefined : byId.get(held.localId);
      if (!a || a.quantidade !== held.quantity) return null;
      const stored = storedLineCents(a);
      if (stored.unitPriceThousandths !== held.unitPriceThousandths || stored.discountCents !== held.discountCents) return null;
    }
    return this.entityOf(row, [...kept, line]);
  }

  /** Replaces a stored line, within the same bounds as `saveSaleItem`. */
  async updateSaleItem(saleId: number, item: SaleItemEntity): Promise<Result<void>> {
    if (item.localId == null) return fail(new CacheFailure('sale.update_item_failed: localId is null'));
    const maxCents = await this.maxCents();
    const refused = (await this.lineFailure(item, maxCents)) ?? (await this.totalFailureWith(saleId, item, maxCents));
    if (refused) return fail(refused);
    return this.guard.write('sale.update_item_failed', saleId, () => this.local.replaceItem(itemRow(saleId, item)), { line: item.localId });
  }

  /**
   * The line's own bounds. A fraction of a product sold by the unit is
   * allowed when the product is weighed at the till; its flag is read only
   * for such a line, so an ordinary scan reads nothing more.
   */
  private async lineFailure(item: SaleItemEntity, maxCents: number): Promise<Failure | null> {
    if (!SaleAmountRules.needsWeighedFlag(item)) return SaleAmountRules.lineFailure(item, maxCents);
    let weighed: boolean;
    try {
      weighed = await this.local.isWeighedAtTill(item.productId);
    } catch (error) {
      return new CacheFailure(`sale.save_item_failed: ${errorText(error)}`);
    }
    return SaleAmountRules.lineFailure(item, maxCents, weighed);
  }

  /**
   * Lines written together into a new sale (a tab's, an exchange's) held to
   * the bounds a scanned line is held to: each line by itself, the sale's
   * discount and surcharge, and the total they come to.
   */
  private async newSaleLinesFailure(lines: readonly SaleItemEntity[], discountCents: number, surchargeCents: number): Promise<Failure | null> {
    const maxCents = await this.maxCents();
    for (const line of lines) {
      const refused = await this.lineFailure(line, maxCents);
      if (refused) return refused;
    }
    const adjustment = SaleAmountRules.adjustmentFailure(discountCents, maxCents) ?? SaleAmountRules.adjustmentFailure(surchargeCents, maxCents);
    return adjustment ?? SaleAmountRules.totalFailure(totalCentsOf(itemsSubtotalCents(lines), discountCents, surchargeCents), maxCents);
  }

  /** The failure when the sale, with `item` in place of its stored line, would pass the maximum. */
  private async totalFailureWith(saleId: number, item: SaleItemEntity, maxCents: number): Promise<Failure | null> {
    const read = await this.getSaleById(saleId);
    if (read.kind === 'Fail') return read.failure;
    const sale = read.value;
    const changed = sale.copyWith({ items: sale.items.map((line) => (line.localId === item.localId ? item : line)) });
    return SaleAmountRules.totalFailure(changed.totalCents, maxCents);
  }

  removeSaleItem(saleId: number, lineId: number): Promise<Result<void>> {
    return this.guard.write('sale.remove_item_failed', saleId, () => this.local.deleteItem(lineId), { line: lineId });
  }

  attachCustomer(saleId: number, customerId: number | null): Promise<Result<void>> {
    return this.guard.write('sale.attach_customer_failed', saleId, () => this.local.updateCustomer(saleId, customerId));
  }

  async invoiceDocument(saleId: number): Promise<Result<SaleInvoiceDocument>> {
    try {
      const row = await this.local.getVenda(saleId);
      if (!row) return fail(new CacheFailure(`sale.not_found: ${saleId}`, 'notFound'));
      const document = row.cpfCupom?.trim() || null;
      return success({ document, useCustomerDocument: row.usarDocumentoCliente ?? null, customerId: row.clienteId ?? null });
    } catch (error) {
      return fail(new CacheFailure(`sale.invoice_document_failed: ${errorText(error)}`));
    }
  }

  setInvoiceDocument(saleId: number, document: string | null): Promise<Result<void>> {
    return this.guard.write('sale.set_invoice_document_failed', saleId, () => this.local.updateInvoiceDocument(saleId, document));
  }

  setUseCustomerDocument(saleId: number, use: boolean): Promise<Result<void>> {
    return this.guard.write('sale.set_use_customer_document_failed', saleId, () => this.local.updateUseCustomerDocument(saleId, use));
  }

  async applySaleDiscount(saleId: number, discountCents: number): Promise<Result<void>> {
    const refused = SaleAmountRules.adjustmentFailure(discountCents, await this.maxCents());
    if (refused) return fail(refused);
    return this.guard.write('sale.apply_discount_failed', saleId, () => this.local.updateDiscount(saleId, Money.fromCents(discountCents)));
  }

  /** Within the maximum by itself, and with the sale's new total. */
  async applySaleSurcharge(saleId: number, surchargeCents: number): Promise<Result<void>> {
    const maxCents = await this.maxCents();
    const refused = SaleAmountRules.adjustmentFailure(surchargeCents, maxCents);
    if (refused) return fail(refused);
    const read = await this.getSaleById(saleId);
    if (read.kind === 'Fail') return fail(read.failure);
    const { itemsSubtotalCents, discountCents } = read.value;
    const over = SaleAmountRules.totalFailure(totalCentsOf(itemsSubtotalCents, discountCents, surchargeCents), maxCents);
    if (over) return fail(over);
    return this.guard.write('sale.apply_surcharge_failed', saleId, () => this.local.updateSurcharge(saleId, Money.fromCents(surchargeCents)));
  }

  cancelSale(saleId: number): Promise<Result<void>> {
    return this.guard.writeRemoval('sale.cancel_failed', saleId, () => this.local.cancel(saleId));
  }

  discardSale(saleId: number): Promise<Result<void>> {
    return this.guard.writeRemoval('sale.discard_failed', saleId, () => this.local.deleteSale(saleId));
  }

  async startExchangeSale(draft: ExchangeSaleDraft): Promise<Result<number>> {
    const refused = await this.newSaleLinesFailure(draft.lines, 0, 0);
    if (refused) return fail(refused);
    const credit = (vendaId: number) => paymentRow(draft.credit, vendaId);
    const itens = draft.lines.map((line) => (vendaId: number) => itemRow(vendaId, line, { asNew: true }));
    return cacheResult('sale.start_exchange_failed', () => this.local.insertExchangeSale(credit, draft.customerId, itens, this.openingRow(draft.context), draft.recordWithSale));
  }

  async startTabSale(draft: TabSaleDraft): Promise<Result<number>> {
    let lines: SaleItemEntity[];
    try {
      // A tab names its products by code only: each line takes its product's unit from the catalogue.
      const units = await this.local.productUnits(draft.lines.map((line) => line.productId));
      lines = draft.lines.map((line) => {
        const unit = units.get(line.productId);
        return unit ? line.withProductUnit(unit) : line;
      });
    } catch (error) {
      return fail(new CacheFailure(`sale.start_failed: ${errorText(error)}`));
    }
    const refused = await this.newSaleLinesFailure(lines, draft.discountCents, draft.surchargeCents);
    if (refused) return fail(refused);
    const insert = () =>
      this.local.insertTabSale({
        discardVendaId: draft.discardSaleId,
        venda: {
          ...this.openingRow(draft.context),
          comandaUuid: draft.context.tabUuid,
          comandaIdentificador: draft.context.tabIdentifier,
          ...(draft.discountCents > 0 ? { desconto: Money.fromCents(draft.discountCents) } : {}),
          ...(draft.surchargeCents > 0 ? { acrescimo: Money.fromCents(draft.surchargeCents) } : {}),
        },
        itens: lines.map((line) => (vendaId: number) => itemRow(vendaId, line, { asNew: true })),
        pagamentos: draft.payments.map((payment) => (vendaId: number) => paymentRow(payment, vendaId)),
        clienteId: draft.customerId,
        ...(draft.recordWithSale ? { alongside: draft.recordWithSale } : {}),
      });
    // The empty open sale the tab sale replaces goes only when it may: never one being finalised, nor one a card approval names.
    return draft.discardSaleId === null ? cacheResult('sale.start_failed', insert) : this.guard.writeRemoval('sale.start_failed', draft.discardSaleId, insert);
  }

  attachExchangeWithCredit(credit: SalePaymentEntryEntity, exchangeJson: string, saleId: number, recordWithSale?: (saleId: number) => Promise<void>): Promise<Result<void>> {
    return this.guard.write('sale.attach_exchange_failed', saleId, () => this.local.attachExchangeWithCredit(paymentRow(credit, saleId), exchangeJson, saleId, recordWithSale));
  }

  private openingRow(context: SaleContextEntity): VendasCompanion {
    return {
      data: this.now(),
      status: VENDA_ABERTA,
      pdvId: context.pdvId,
      caixaId: context.cashRegisterId,
      operadorId: context.operatorId,
      trocaJson: context.exchangeJson,
      total: 0,
      desconto: 0,
      acrescimo: 0,
    };
  }

  /**
   * The sale with its lines, read now (in one statement with what they need
   * of the catalogue, fuelings in a second one only when a line has one)
   * unless given as read. A line read with exactly the values of the
   * previous read is the entity built then.
   */
  private async toEntity(venda: Venda, read?: readonly SaleLineValues[]): Promise<SaleEntity> {
    const lines = read ?? (await this.local.getItemsWithCatalogue(venda.id));
    if (lines.length === 0) return this.entityOf(venda, []);
    const fuelingRows = lines.some(hasFueling) ? await this.local.getFuelings(venda.id) : [];
    const fuelings = new Map(fuelingRows.map((f) => [f.vendaItemId, f]));
    // A line's record is made only for a line built again: the ones kept from the last read need none.
    const items = this.lastRead.lines(venda.id, lines, (values) => {
      const row = lineRecordOf(values);
      return itemFromRow(row, lineCatalogueOf(values), fuelings.get(row.id) ?? null);
    });
    return this.entityOf(venda, items);
  }

  /** Only a sale made from tabs has a part of its surcharge its lines carry; no other sale reads for it. */
  private async entityOf(venda: Venda, items: readonly SaleItemEntity[]): Promise<SaleEntity> {
    const fromTabs = (venda.comandaUuid?.trim() ?? '') !== '' && venda.status === VENDA_ABERTA;
    return saleFromRow(venda, items, fromTabs ? await this.linesSurcharge(venda.id) : 0);
  }
}

export const saleRepositoryProvider = provider<ISaleRepository>(
  (ref) => {
    const config = ref.watch(configDaoProvider);
    const tabCheckouts = ref.watch(tabReconcileJobsProvider);
    return new SaleRepositoryImpl(
      ref.watch(saleLocalDataSourceProvider),
      ref.watch(openSaleGuardProvider),
      ref.watch(saleLineReadMemoProvider),
      undefined,
      () => readMaxSaleCents(config),
      (saleId) => tabCheckouts.linesSurchargeCents(saleId),
    );
  },
  { name: 'saleRepositoryProvider' },
);

/** The sale with the caller's line, with its fueling, always last, whatever order the database gave. */
function withLineLast(sale: SaleEntity, newId: number, item: SaleItemEntity): SaleEntity {
  const others = sale.items.filter((line) => line.localId !== newId);
  const stored = sale.items.find((line) => line.localId === newId);
  return sale.copyWith({ items: [...others, item.copyWith({ localId: newId, isService: stored?.isService ?? false })] });
}

/** The stored sale's total in whole cents with `item` added. */
function storedTotalWith(venda: Venda | null, lines: readonly SaleLineAmountColumns[], item: SaleItemEntity): number {
  return storedTotalCents(venda, [...lines.map(storedLineCents), item]);
}

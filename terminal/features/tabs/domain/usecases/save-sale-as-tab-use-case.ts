/**
 * Moves the open sale into a customer tab: a new tab with the sale's lines,
 * or the lines added to the open tab of that identifier; then the local sale
 * goes and its payments become the tab's prepayments.
 *
 * The order keeps goods and money safe across a crash or a lost reply. The
 * save's record (the new tab's uuid and identifier, the items confirmed on
 * the tab, when the request not yet answered went, the payments with their
 * uuids) is written before the first request. A create answered with
 * anything but the tab it sent (no answer, an empty or unreadable body, a
 * refusal, another tab) is settled by reading the tab under its identifier
 * for the new tab's uuid before the operator is told anything: found, the
 * save goes on; not there once the request can no longer arrive, it was not
 * made and the sale stays; otherwise it is not known yet, and the record
 * stays for the next attempt, which reads again before sending. The local
 * sale's deletion marks the record saved in the
 * same transaction, so from then on the save only goes forward. An append
 * records each item the service confirmed before sending the next. Each
 * payment is marked sent before its request and registered under its uuid
 * (a lost reply, or a restart after the request, reads the tab for it), and
 * is booked in the register under a uuid kept on the record, looked up
 * before booking again. A save that stops part-way is finished by `resume`,
 * at the next attempt or session start; only an item whose reply was lost
 * may reach the tab twice.
 */
import { randomUUID } from 'node:crypto';
import { SerialQueue } from '../../../../core/providers/serial-queue';
import { type Failure, TabItemsPartiallyAddedFailure, TimeoutFailure, ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { SaleEntity } from '../../../sale/domain/entities/sale-entity';
import type { SaleItemEntity } from '../../../sale/domain/entities/sale-item-entity';
import type { SalePaymentEntryEntity } from '../../../sale/domain/entities/sale-payment-entry-entity';
import { TabAdditionalData, TabEntity, TabItemEntity } from '../entities/tab-entity';
import type { TabCashPort } from '../ports/tab-cash-port';
import type { TabSalePort } from '../ports/tab-sale-port';
import type { ITabSaveJournal, TabSavePayment, TabSaveRecord } from '../repositories/i-tab-save-journal';
import { otherTabReply, type ITabsRepository } from '../repositories/i-tabs-repository';
import { TabPaymentSteps } from './tab-payment-steps';

export type SaveSaleAsTabOutcome = 'created' | 'appended';

export type SaveSaleAsTabResult = {
  readonly outcome: SaveSaleAsTabOutcome;
  readonly identifier: string;
  /** Payments not yet on the tab or in the register: the save finishes them later, nothing is to be taken again. */
  readonly paymentsPending: boolean;
};

export type SaveSaleAsTabRequest = {
  readonly saleId: number;
  readonly identifier: string;
  readonly note: string | null;
  readonly companyId: number | null;
  /** The open tab of the identifier, to append to; null creates a tab. */
  readonly existing: TabEntity | null;
};

/** Not known yet: the tab service may have what was sent, and the record stays to settle it. */
const NOT_KNOWN_YET = TimeoutFailure.connectionTimeout;

/** The last save finished in this process: a second "Gravar" over its sale answers it instead of saving again. */
export type FinishedTabSave = { saleId: number; result: SaveSaleAsTabResult } | null;

/** Whether the sale may go into a tab: lines, none from a tab, a pump or a pet service, and only payments a tab can hold. */
export function canSaveAsTab(items: readonly SaleItemEntity[], payments: readonly SalePaymentEntryEntity[]): boolean {
  if (items.length === 0) return false;
  if (items.some((line) => line.originTabItemUuid !== null || line.fueling !== null || line.petAppointmentCode !== null)) return false;
  return payments.every((payment) => {
    if (payment.fromTab) return false;
    const details = payment.details;
    if (!details || details.type === 'cash') return true;
    return details.type === 'pix' && !details.nsu;
  });
}

/** The tab items of a sale's lines, in line order. */
export function mapSaleItems(createdAt: Date, identifier: string, lines: readonly SaleItemEntity[]): TabItemEntity[] {
  return lines.map(
    (line) =>
      new TabItemEntity({
        uuid: null,
        productCode: line.productId,
        productName: line.productName,
        quantity: line.quantity,
        unitPriceThousandths: line.unitPriceThousandths,
        discountCents: line.discountCents,
        surchargeCents: 0,
        identifier,
        createdAt,
        cancelled: false,
        sold: false,
        note: null,
        sellerCode: line.sellerId,
      }),
  );
}

export class SaveSaleAsTabUseCase {
  constructor(
    private readonly tabs: ITabsRepository,
    private readonly sales: TabSalePort,
    private readonly cash: TabCashPort,
    private readonly journal: ITabSaveJournal,
    /** How long a request may still be on its way to the tab service (its connect and receive time-outs). */
    private readonly inFlightMs: number,
    /** One save step at a time for the process: the operator's save and the background resume never overlap. */
    private readonly queue: SerialQueue = new SerialQueue({ reentrant: true }),
    /** Kept for the process with the queue. */
    private readonly finished: { last: FinishedTabSave } = { last: null },
    private readonly newUuid: () => string = randomUUID,
    private readonly now: () => Date = () => new Date(),
  ) {}

  save(request: SaveSaleAsTabRequest): Promise<Result<SaveSaleAsTabResult>> {
    return this.queue.run(() => this.saveNow(request));
  }

  /**
   * Whether the sale's save has begun (on record, or finished in this
   * process): saving it again only settles that save, under its own tab.
   */
  async underWay(saleId: number): Promise<boolean> {
    return this.queue.run(async () => (await this.journal.current())?.saleId === saleId || this.finished.last?.saleId === saleId);
  }

  /** Finishes a save left part-way (at session start and each sync cycle); nothing when none is pending. */
  async resumePending(): Promise<void> {
    await this.queue.run(async () => {
      if (await this.journal.current()) await this.resume();
    });
  }

  /**
   * Settles the payments of a save whose sale is gone, as far as the tab
   * service can tell now (the register's close asks before it counts);
   * nothing else of a save is sent, and a payment it cannot settle yet
   * stays on record.
   */
  async settleSavedPayments(): Promise<void> {
    await this.queue.run(async () => {
      if ((await this.journal.current())?.saved) await this.resume();
    });
  }

  private async saveNow(request: SaveSaleAsTabRequest): Promise<Result<SaveSaleAsTabResult>> {
    const pending = await this.journal.current();
    if (pending) return pending.saleId === request.saleId ? this.resume() : fail(new ValidationFailure('tabs.save.in_progress'));
    // Saved already (its last step ran in the background): never saved a second time.
    const done = this.finished.last;
    if (done?.saleId === request.saleId) return success(done.result);
    const identifier = (request.existing?.identifier ?? request.identifier).trim();
    if (identifier === '') return fail(new ValidationFailure('tabs.save.identifier_required'));
    const sale = await this.sales.sales.getSaleById(request.saleId);
    if (sale.kind === 'Fail') return fail(sale.failure);
    const payments = await this.sales.payments.getPaymentsBySale(request.saleId);
    if (payments.kind === 'Fail') return fail(payments.failure);
    if (sale.value.items.length === 0) return fail(new ValidationFailure('tabs.save.sale_empty'));
    if (!canSaveAsTab(sale.value.items, payments.value)) return fail(new ValidationFailure('tabs.save.not_offered'));
    const note = request.note?.trim() ?? '';
    // The sale's money was taken in the register open now: a register does not close over a paid open sale.
    const register = await this.cash.currentRegister();
    const begun = await this.journal.begin({
      saleId: request.saleId,
      mode: request.existing ? 'append' : 'create',
      tabUuid: request.existing?.uuid ?? this.newUuid(),
      identifier,
      companyId: request.companyId,
      note: note === '' ? null : note,
      itemsAdded: 0,
      sentAt: null,
      saved: false,
      cashRegisterId: register?.id ?? null,
      payments: payments.value.map((p) => ({
        uuid: this.newUuid(),
        methodId: p.paymentMethodId,
        description: p.description,
        finalizadora: p.finalizadora,
        // What the customer left on the tab: cash without its change.
        amountCents: p.details?.type === 'cash' ? Math.max(p.amountCents - p.details.changeCents, 0) : p.amountCents,
        nsu: p.details?.type === 'pix' ? p.details.reference : null,
        movementUuid: this.newUuid(),
        sent: false,
        registered: false,
        booked: false,
      })),
    });
    if (begun.kind === 'Fail') return fail(begun.failure);
    return this.resume();
  }

  /** Finishes the save on record; fails when there is none. */
  resume(): Promise<Result<SaveSaleAsTabResult>> {
    return this.queue.run(() => this.resumeNow());
  }

  private async resumeNow(): Promise<Result<SaveSaleAsTabResult>> {
    let record = await this.journal.current();
    if (!record) return fail(new ValidationFailure('tabs.save.nothing_pending'));
    if (!record.saved) {
      const sent = await this.sendItems(record);
      if (sent.kind === 'Fail') return fail(sent.failure);
      record = sent.value;
      await this.journal.discardSaleAndMarkSaved(record);
      record = { ...record, saved: true };
    }
    record = await this.settlePayments(record);
    const paymentsPending = record.payments.some((p) => !p.registered || !p.booked);
    const result: SaveSaleAsTabResult = { outcome: record.mode === 'create' ? 'created' : 'appended', identifier: record.identifier, paymentsPending };
    if (!paymentsPending) {
      await this.journal.clear();
      this.finished.last = { saleId: record.saleId, result };
    }
    return success(result);
  }

  private async sendItems(record: TabSaveRecord): Promise<Result<TabSaveRecord>> {
    const sale = await this.sales.sales.getSaleById(record.saleId);
    if (sale.kind === 'Fail') return fail(sale.failure);
    const items = mapSaleItems(sale.value.createdAt, record.identifier, sale.value.items);
    if (record.mode === 'create') return this.create(record, sale.value, items);
    let current = { ...record, itemsAdded: Math.min(Math.max(record.itemsAdded, 0), items.length) };
    // One item at a time, each confirmed one on record before the next: a kill mid-append resends none of them.
    for (const item of items.slice(current.itemsAdded)) {
      const before = current;
      const earlier = this.mayStillArrive(before);
      current = { ...before, sentAt: this.now() };
      await this.journal.write(current);
      const added = await this.tabs.addItems(record.tabUuid, [item]);
      if (added.kind === 'Fail') {
        const cause = added.failure instanceof TabItemsPartiallyAddedFailure ? added.failure.cause : added.failure;
        // Nothing of the sale is on the tab for sure: the sale stays as it was, to be saved again or sold.
        if (before.itemsAdded === 0 && !earlier && cause.kind !== 'TimeoutFailure') {
          await this.journal.clear();
          return fail(new TabItemsPartiallyAddedFailure(0, cause));
        }
        if (cause.kind === 'TimeoutFailure') return fail(new TabItemsPartiallyAddedFailure(before.itemsAdded, cause));
        // Never reached, or refused: the item is not on the tab from this request; an earlier one's time still counts.
        await this.journal.write(before);
        return fail(new TabItemsPartiallyAddedFailure(before.itemsAdded, earlier ? NOT_KNOWN_YET : cause));
      }
      current = { ...current, itemsAdded: current.itemsAdded + 1, sentAt: null };
      await this.journal.write(current);
    }
    return success(current);
  }

  /** Whether the request on record not yet answered may still reach the tab service. */
  private mayStillArrive(record: TabSaveRecord): boolean {
    return record.sentAt !== null && this.now().getTime() - record.sentAt.getTime() < this.inFlightMs;
  }

  /** Whether the tab under the record's identifier is the one this save makes; null when the service cannot tell now. */
  private async madeHere(record: TabSaveRecord): Promise<boolean | null> {
    const found = await this.tabs.findTabByIdentifier(record.identifier);
    if (found.kind === 'Fail') return null;
    return found.value?.uuid === record.tabUuid;
  }

  private async create(record: TabSaveRecord, sale: SaleEntity, items: TabItemEntity[]): Promise<Result<TabSaveRecord>> {
    const made = { ...record, itemsAdded: items.length, sentAt: null };
    // A create whose reply was lost made the tab: it is found under the identifier with our uuid.
    if (record.sentAt !== null && (await this.madeHere(record)) === true) return success(made);
    const earlier = this.mayStillArrive(record);
    const sending = { ...record, sentAt: this.now() };
    await this.journal.write(sending);
    // The tab names the register by the code the back office knows it by, as the sale messages do, never its local row id.
    const register = await this.cash.currentRegister();
    const registerCode = register !== null && register.id === sale.cashRegisterId ? register.code : null;
    const created = await this.tabs.createTab(
      new TabEntity({
        code: null,
        uuid: record.tabUuid,
        identifier: record.identifier,
        createdAt: this.now(),
        companyId: record.companyId,
        note: record.note,
        additionalData: TabAdditionalData.empty.copyWith({ customerId: sale.customerId, discountCents: sale.discountCents, surchargeCents: sale.surchargeCents }).withCashRegister(registerCode),
        items,
        payments: [],
      }),
    );
    if (created.kind === 'Success' && created.value.uuid === record.tabUuid) return success(made);
    // Any other answer, or none, may hide the tab made: the service holds the answer.
    const failure: Failure = created.kind === 'Fail' ? created.failure : otherTabReply();
    const here = failure.kind === 'NetworkFailure' && !earlier ? false : await this.madeHere(record);
    if (here === true) return success(made);
    const mayArrive = earlier || failure.kind === 'TimeoutFailure';
    if (here === false && !mayArrive) {
      // Not made, and nothing sent can make it now: the sale stays and may be saved again or sold.
      await this.journal.clear();
      return fail(failure);
    }
    // A request that never reached the service cannot arrive later: the earlier one's time still counts.
    if (failure.kind === 'NetworkFailure') await this.journal.write(record);
    return fail(NOT_KNOWN_YET);
  }

  private async settlePayments(record: TabSaveRecord): Promise<TabSaveRecord> {
    const steps = new TabPaymentSteps(this.tabs, this.cash, this.newUuid, this.now);
    const tab = { uuid: record.tabUuid, identifier: record.identifier };
    let current = record;
    const store = async (index: number, payment: TabSavePayment) => {
      current = { ...current, payments: current.payments.map((p, i) => (i === index ? payment : p)) };
      await this.journal.write(current);
    };
    for (const [index, payment] of record.payments.entries()) {
      let next = payment;
      if (!next.registered && next.sent) {
        // Sent before a restart or a lost reply: the tab says whether it went; unreadable, a later pass asks again.
        const found = await steps.onTab(tab, next.uuid);
        if (found === null) continue;
        if (found) next = { ...next, registered: true };
      }
      if (!next.registered) {
        next = { ...next, sent: true };
        await store(index, next);
        if ((await steps.register(tab, next)).kind !== 'registered') continue;
        next = { ...next, registered: true };
      }
      if (!next.booked) next = { ...next, booked: await steps.book(tab, next, record.cashRegisterId ?? undefined) };
      await store(index, next);
    }
    return current;
  }
}

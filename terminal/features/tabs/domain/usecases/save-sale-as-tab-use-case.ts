/**
 * Moves the open sale into a customer tab: a new tab with the sale's lines,
 * or the lines added to the open tab of that identifier; then the local sale
 * goes and its payments become the tab's prepayments.
 *
 * The order keeps goods and money safe across a crash or a lost reply. The
 * save's record (the new tab's uuid and identifier, the uuids of the open
 * tab's items before the save, the items confirmed on the tab, when the
 * request not yet answered went, the payments with their uuids) is written
 * before the first request. Only a request that never went out on an open
 * connection, or that the service refused, counts as not made; after any
 * other failure nothing is sent again before the tab is read and compared
 * with what the request sent: a create by the new tab's uuid, an add by the
 * items new on the tab since the save began (`checkTabAdd`), a payment by
 * its own uuid. Found, the save goes on; not there, it is sent once more
 * only once the request can no longer arrive (its connect and receive
 * time-outs have passed), and until then it is not known yet and the
 * record stays; a read that cannot tell whether an add went in asks the
 * operator, with the tab's items, and sends nothing meanwhile. The local
 * sale's deletion marks the record saved in the same transaction, so from
 * then on the save only goes forward. Each payment is booked in the
 * register under a uuid kept on the record, looked up before booking
 * again. A save that stops part-way is finished at the next attempt,
 * session start or sync cycle (`resumePending`); however it ends (saved, or
 * known not made) is told once through `TabSaveOutcomePort`, so the page
 * showing the sale then follows it. A saved one is told with the tab's
 * copy, which the record keeps from the start, so a save ended after a
 * restart, when the sale's lines are gone, prints it as the page would.
 */
import { randomUUID } from 'node:crypto';
import { SerialQueue } from '../../../../core/providers/serial-queue';
import { type Failure, ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { SaleEntity } from '../../../sale/domain/entities/sale-entity';
import type { SaleItemEntity } from '../../../sale/domain/entities/sale-item-entity';
import type { SalePaymentEntryEntity } from '../../../sale/domain/entities/sale-payment-entry-entity';
import { TabAdditionalData, TabEntity, TabItemEntity } from '../entities/tab-entity';
import type { TabCashPort } from '../ports/tab-cash-port';
import type { TabSalePort } from '../ports/tab-sale-port';
import type { TabSaveOutcomePort } from '../ports/tab-save-outcome-port';
import type { ITabSaveJournal, TabSaveCopy, TabSaveRecord } from '../repositories/i-tab-save-journal';
import { otherTabReply, tabCallOutcome, type ITabsRepository } from '../repositories/i-tabs-repository';
import { requestMayStillArrive } from '../rules/tab-request-window';
import { SavedTabPayments } from './saved-tab-payments';
import type { TabPaymentRefusals } from './tab-payment-refusals';
import { NOT_KNOWN_YET, TabSaveAppend } from './tab-save-append';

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

/** The key of the refusal of a save while another sale's save is on record. */
export const OTHER_SAVE_UNDER_WAY = 'tabs.save.in_progress';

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

/** What the copy prints of the tab the sale goes into: the open tab's items (cancelled ones left out), then the sale's lines. */
function saveCopy(existing: TabEntity | null, identifier: string, note: string | null, lines: readonly TabItemEntity[], now: Date): TabSaveCopy {
  const printed = ({ productCode, productName, quantity, unitPriceThousandths, discountCents, surchargeCents }: TabItemEntity) => ({
    productCode,
    productName,
    quantity,
    unitPriceThousandths,
    discountCents,
    surchargeCents,
  });
  if (existing) return { key: existing.uuid, createdAt: existing.createdAt, note: existing.note, items: [...existing.activeItems, ...lines].map(printed) };
  return { key: identifier, createdAt: now, note, items: lines.map(printed) };
}

/** The tab the save's copy prints; null when its record keeps none. */
function copiedTab(record: TabSaveRecord): TabEntity | null {
  const copy = record.copy;
  if (!copy) return null;
  const { identifier, companyId } = record;
  const items = copy.items.map((item) => new TabItemEntity({ ...item, uuid: null, identifier, createdAt: null, cancelled: false, sold: false, note: null, sellerCode: null }));
  return new TabEntity({ code: null, uuid: copy.key, identifier, createdAt: copy.createdAt, companyId, note: copy.note, additionalData: null, items, payments: [] });
}

export class SaveSaleAsTabUseCase {
  private readonly append: TabSaveAppend;

  constructor(
    private readonly tabs: ITabsRepository,
    private readonly sales: TabSalePort,
    private readonly cash: TabCashPort,
    private readonly journal: ITabSaveJournal,
    /** How long a request may still be on its way to the tab service (its connect and receive time-outs). */
    private readonly inFlightMs: number,
    /** Where a payment the service refuses goes: to the operator's question, out of the save. */
    private readonly refusals: TabPaymentRefusals,
    /** One save step at a time for the process: the operator's save and the background resume never overlap. */
    private readonly queue: SerialQueue = new SerialQueue({ reentrant: true }),
    /** Kept for the process with the queue. */
    private readonly finished: { last: FinishedTabSave } = { last: null },
    private readonly outcomes: TabSaveOutcomePort = { settled: () => {} },
    private readonly newUuid: () => string = randomUUID,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.append = new TabSaveAppend(tabs, journal, inFlightMs, now, (record, failure) => this.dropped(record, failure));
  }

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

  /**
   * The save of the sale on record: the tab it goes to and how many of its
   * items are confirmed there; null when none is. Read as the record stands,
   * without waiting for a step under way (a page opening over a save that
   * waits on the service names its tab at once).
   */
  async pending(saleId: number): Promise<{ readonly identifier: string; readonly tabUuid: string; readonly itemsAdded: number } | null> {
    const record = await this.journal.current();
    return record?.saleId === saleId ? { identifier: record.identifier, tabUuid: record.tabUuid, itemsAdded: record.itemsAdded } : null;
  }

  /** Finishes a save left part-way (at session start and each sync cycle); nothing when none is pending. */
  async resumePending(): Promise<void> {
    await this.queue.run(async () => {
      if (await this.journal.current()) await this.resumeNow();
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
      if ((await this.journal.current())?.saved) await this.resumeNow();
    });
  }

  /**
   * The operator's answer, once asked (`isAddUnsure`), whether the item
   * after the `addedCount` confirmed ones is on the tab: on it, the save
   * goes on after it; not on it, it is sent once more, once its request can
   * no longer arrive. Refused when the save on record is not at that item.
   */
  answerSentItem(saleId: number, addedCount: number, onTab: boolean): Promise<Result<SaveSaleAsTabResult>> {
    return this.queue.run(async () => {
      const record = await this.journal.current();
      if (!record || record.saleId !== saleId || record.saved || record.mode !== 'append' || record.sentAt === null || record.itemsAdded !== addedCount) {
        return fail(new ValidationFailure('tabs.save.nothing_pending'));
      }
      const answered = await this.append.answer(record, onTab);
      if (answered.kind === 'Fail') return fail(answered.failure);
      return this.resumeNow();
    });
  }

  private async saveNow(request: SaveSaleAsTabRequest): Promise<Result<SaveSaleAsTabResult>> {
    let pending = await this.journal.current();
    if (pending?.saleId === request.saleId) return this.resumeNow();
    // An earlier sale whose save only waits on its payments: settled first, as far as the tab tells now.
    if (pending?.saved) {
      await this.resumeNow();
      pending = await this.journal.current();
    }
    if (pending) return fail(new ValidationFailure(OTHER_SAVE_UNDER_WAY));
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
    const lines = mapSaleItems(sale.value.createdAt, identifier, sale.value.items);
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
      itemsBefore: request.existing ? request.existing.items.flatMap((item) => (item.uuid === null ? [] : [item.uuid])) : null,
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
        sentAt: null,
        registered: false,
        booked: false,
      })),
      copy: saveCopy(request.existing, identifier, note === '' ? null : note, lines, this.now()),
      announced: false,
    });
    if (begun.kind === 'Fail') return fail(begun.failure);
    return this.resumeNow();
  }

  /** Finishes the save on record; fails when there is none. */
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
    record = await new SavedTabPayments(this.tabs, this.cash, this.journal, this.refusals, this.inFlightMs, this.newUuid, this.now).settle(record);
    const paymentsPending = record.payments.some((p) => !p.registered || !p.booked);
    const result: SaveSaleAsTabResult = { outcome: record.mode === 'create' ? 'created' : 'appended', identifier: record.identifier, paymentsPending };
    if (!paymentsPending) {
      await this.journal.clear();
      this.finished.last = { saleId: record.saleId, result };
    }
    if (!record.announced) {
      // On record before it is told: a restart while its payments wait tells it no second time.
      if (paymentsPending) await this.journal.write({ ...record, announced: true });
      this.outcomes.settled({ kind: 'saved', saleId: record.saleId, ...result, copy: copiedTab(record) });
    }
    return success(result);
  }

  private async sendItems(record: TabSaveRecord): Promise<Result<TabSaveRecord>> {
    const sale = await this.sales.sales.getSaleById(record.saleId);
    if (sale.kind === 'Fail') return fail(sale.failure);
    const items = mapSaleItems(sale.value.createdAt, record.identifier, sale.value.items);
    if (record.mode === 'create') return this.create(record, sale.value, items);
    return this.append.send(record, items);
  }

  private async dropped(record: TabSaveRecord, failure: Failure): Promise<Result<TabSaveRecord>> {
    await this.journal.clear();
    this.outcomes.settled({ kind: 'dropped', saleId: record.saleId, identifier: record.identifier, failure });
    return fail(failure);
  }

  /** Whether the tab under the record's identifier is the one this save makes; null when the service cannot tell now. */
  private async madeHere(record: TabSaveRecord): Promise<boolean | null> {
    const found = await this.tabs.findTabByIdentifier(record.identifier);
    if (found.kind === 'Fail') return null;
    return found.value?.uuid === record.tabUuid;
  }

  private async create(record: TabSaveRecord, sale: SaleEntity, items: TabItemEntity[]): Promise<Result<TabSaveRecord>> {
    const made = { ...record, itemsAdded: items.length, sentAt: null };
    if (record.sentAt !== null) {
      // A create whose answer is not on record may have made the tab: it is found under the identifier with our uuid.
      const here = await this.madeHere(record);
      if (here === true) return success(made);
      if (here === null) return fail(NOT_KNOWN_YET);
    }
    const earlier = requestMayStillArrive(record.sentAt, this.now(), this.inFlightMs);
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
    const notSent = tabCallOutcome(failure) === 'notSent';
    const here = notSent && !earlier ? false : await this.madeHere(record);
    if (here === true) return success(made);
    const mayArrive = earlier || tabCallOutcome(failure) === 'unanswered';
    // Not made, and nothing sent can make it now: the sale stays and may be saved again or sold.
    if (here === false && !mayArrive) return this.dropped(record, failure);
    // A request that never left cannot arrive later: the earlier one's time still counts.
    if (notSent) await this.journal.write(record);
    return fail(NOT_KNOWN_YET);
  }
}

/**
 * What holds an open sale, asked inside the transaction of every write into
 * it (its lines, quantities, adjustments, payments, customer, document):
 * a finalisation runs on it (`FinalizingSales`), a card transaction of it
 * runs (`CardSessions`) and the writer is not that transaction, the
 * register's close is under way (its money would land in a register being
 * closed), it is being saved as a tab (`TabSaveHold`: the save sends the
 * sale as its record read it, then deletes it), its consumer invoice is out,
 * or a card approval on record is still to be stored in it
 * (`CardRecordsPort`: its lines and what it owes are what the approval was
 * charged for) and the writer is neither the card payment keeping it nor
 * the store settling it (`settlingCardRecord`). A write
 * that removes the sale also finds no card approval on record naming it.
 * The line or payment a write names must be one of the sale's own. A
 * refused write changes nothing and answers the refusal as a failure of the
 * sale; a caller's own checks before it are a convenience, this is the one
 * that holds whoever calls.
 *
 * The invoice is read from the store, not from the run: a run can end with
 * the invoice issued and the sale still open (its closing failed, or the
 * process stopped), and from then on the sale must stay what the invoice
 * says, in this process or the next, until a run finishes it.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { SaleError } from '../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../common/result/feature-failures';
import { CacheFailure } from '../../../../common/result/failure';
import { fail, type Result, success } from '../../../../common/result/result';
import { errorText } from '../../logging/error-text';
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { type FiscalDao, fiscalDaoProvider } from '../fiscal/fiscal-dao';
import { type FinalizingSales, finalizingSalesProvider } from './finalizing-sales';
import { CardSessions, cardSessionsProvider } from '../../payment/card-sessions';
import { type CardRecordsPort, cardRecordsPortProvider, NO_CARD_RECORDS } from '../../payment/card-records-port';
import { type TabSaveHold, tabSaveHoldProvider } from '../../tabs/tab-save-hold';
import { VENDA_CANCELADA, VENDA_FECHADA, type VendaDao, vendaDaoProvider } from './venda-dao';

/** No sale is open, or the one named is no longer open in the store. */
export const SALE_NOT_OPEN = new SaleFailure('sale.not_open', SaleError.saleNotOpen);
/** The sale's finalisation runs: it takes no change until the run ends. */
export const SALE_FINALIZING = new SaleFailure('sale.finalizing', SaleError.finalizing);
/** A card transaction of the sale runs (a payment or a refund): it takes no change but that transaction's own until it ends. */
export const SALE_CARD_IN_FLIGHT = new SaleFailure('sale.card_in_flight', SaleError.cardInFlight);
/** A card approval on record names the sale: it takes no change (and is not removed) until the approval is answered. */
export const SALE_CARD_RECORD = new SaleFailure('sale.card_record_pending', SaleError.cardRecordPending);
/** The register's close is under way: no open sale takes a change, and no money, until it ends (the close's words). */
export const SALE_REGISTER_CLOSING = new SaleFailure('cash_register.closing', SaleError.registerClosing);
/** The sale is being saved as a tab: it takes no change until the save ends. */
export const SALE_SAVING_AS_TAB = new SaleFailure('sale.saving_as_tab', SaleError.savingAsTab);
/** The sale's consumer invoice is out: it takes no change, only the end of its finalisation. */
export const SALE_INVOICED = new SaleFailure('sale.invoiced', SaleError.invoiced);
/** The id names no line of the sale. */
export const LINE_NOT_IN_SALE = new SaleFailure('sale.line.not_in_sale', SaleError.notInSale);
/** The id names no payment of the sale. */
export const PAYMENT_NOT_IN_SALE = new SaleFailure('sale.payment.not_in_sale', SaleError.notInSale);

/** A row of the sale that a write names: one of its lines or one of its payments. */
export type SaleRowRef = { readonly line: number } | { readonly payment: number };

export class OpenSaleGuard {
  /** The sale whose card record the caller's work settles (`settlingCardRecord`), on its async context. */
  private readonly settling = new AsyncLocalStorage<number>();

  constructor(
    private readonly db: AppDatabase,
    private readonly vendas: Pick<VendaDao, 'getCheckoutColumns'>,
    private readonly finalizing: Pick<FinalizingSales, 'has' | 'closing'>,
    private readonly notes: Pick<FiscalDao, 'hasIssuedNote'>,
    private readonly cards: Pick<CardSessions, 'refusesSale' | 'runsFor'> = new CardSessions(),
    private readonly records: CardRecordsPort = NO_CARD_RECORDS,
    private readonly tabSave: TabSaveHold = { holdsSale: async () => false },
  ) {}

  /**
   * Why sale `saleId` takes no change now, whatever the change and whoever
   * asks: a run finalises it ("sale.finalizing"), a card transaction of it
   * runs and the caller is not that transaction ("sale.card_in_flight"),
   * the register's close is under way ("cash_register.closing"), it is
   * being saved as a tab ("sale.saving_as_tab"), or its consumer invoice is
   * out ("sale.invoiced"); null when none. What a card payment asks before
   * it starts: its own session stores what a record keeps for the sale.
   */
  async fixedRefusal(saleId: number): Promise<SaleFailure | null> {
    if (this.finalizing.has(saleId)) return SALE_FINALIZING;
    if (this.cards.refusesSale(saleId)) return SALE_CARD_IN_FLIGHT;
    if (this.finalizing.closing) return SALE_REGISTER_CLOSING;
    if (await this.tabSave.holdsSale(saleId)) return SALE_SAVING_AS_TAB;
    return (await this.notes.hasIssuedNote(saleId)) ? SALE_INVOICED : null;
  }

  /**
   * Why sale `saleId` takes no change from this caller now, as its writes
   * will answer: what refuses any change (`fixedRefusal`), or a card
   * approval on record still to be stored in it that the caller neither
   * keeps nor settles ("sale.card_record_pending"); null when it may change. What an
   * operation asks before it starts anything a refused write would leave
   * half done.
   */
  async changeRefusal(saleId: number): Promise<SaleFailure | null> {
    return (await this.fixedRefusal(saleId)) ?? (await this.cardRecordRefusal(saleId));
  }

  /**
   * `refusalOf` for sale `saleId` as the store holds it now, read in a
   * transaction of its own: after any write already inside one (a discard
   * that passed its check commits first), so a card session claimed before
   * this read never charges a sale that write removed.
   */
  refusalNow(saleId: number): Promise<SaleFailure | null> {
    return this.db.transaction(() => this.refusal(saleId, undefined));
  }

  /** Whether the sale's consumer invoice is out, as the store holds it: such a sale is only finished, never changed. */
  invoiceIssued(saleId: number): Promise<boolean> {
    return this.notes.hasIssuedNote(saleId);
  }

  /**
   * The refusal of a write into sale `saleId` whose stored row (read in the
   * write's own transaction, where this is asked too) is `venda`; null when
   * the write may go on.
   */
  async refusalOf(saleId: number, venda: { readonly status?: string | null } | null): Promise<SaleFailure | null> {
    if (this.finalizing.has(saleId)) return SALE_FINALIZING;
    if (this.cards.refusesSale(saleId)) return SALE_CARD_IN_FLIGHT;
    if (!isOpen(venda)) return SALE_NOT_OPEN;
    return this.changeRefusal(saleId);
  }

  /**
   * Runs `work` in one transaction once sale `saleId` takes the write (and,
   * with `row`, the line or payment named is the sale's own); otherwise
   * answers the refusal and runs nothing. A `work` that throws rolls back
   * and answers a `CacheFailure` whose message starts with `key`.
   */
  async write<T>(key: string, saleId: number, work: () => Promise<T>, row?: SaleRowRef): Promise<Result<T>> {
    return this.inTransaction(key, () => this.refusal(saleId, row), work);
  }

  /**
   * Why sale `saleId` may not be removed now (discarded, cancelled, emptied):
   * what refuses any change to it (`changeRefusal`), or a card approval on
   * record that names it ("sale.card_record_pending"); null when it may go.
   */
  async removalRefusal(saleId: number): Promise<SaleFailure | null> {
    return (await this.changeRefusal(saleId)) ?? (await this.namedByCardRecord(saleId));
  }

  /**
   * `write` for a write that removes sale `saleId` (discards or cancels it):
   * also refused while a card approval on record names the sale, read in the
   * same transaction, so a record written before the commit is seen.
   */
  writeRemoval<T>(key: string, saleId: number, work: () => Promise<T>): Promise<Result<T>> {
    return this.inTransaction(key, async () => (await this.refusal(saleId, undefined)) ?? (await this.namedByCardRecord(saleId)), work);
  }

  /**
   * Runs `work` in one transaction as the store of what a card record keeps
   * for sale `saleId` (its approval, taken into the sale): its writes into
   * that sale are not refused for the record they settle; whatever else
   * holds the sale still refuses them.
   */
  settlingCardRecord<T>(saleId: number, work: () => Promise<T>): Promise<T> {
    return this.settling.run(saleId, () => this.db.transaction(work));
  }

  /** The record's own settling, or the card payment that keeps it, may write; anybody else would change the sale under it. */
  private async cardRecordRefusal(saleId: number): Promise<SaleFailure | null> {
    if (this.settling.getStore() === saleId || this.cards.runsFor(saleId)) return null;
    return (await this.records.keepsApprovalFor(saleId)) ? SALE_CARD_RECORD : null;
  }

  private async namedByCardRecord(saleId: number): Promise<SaleFailure | null> {
    return (await this.records.namesSale(saleId)) ? SALE_CARD_RECORD : null;
  }

  private async inTransaction<T>(key: string, refusal: () => Promise<SaleFailure | null>, work: () => Promise<T>): Promise<Result<T>> {
    try {
      return await this.db.transaction(async (): Promise<Result<T>> => {
        const refused = await refusal();
        return refused ? fail(refused) : success(await work());
      });
    } catch (error) {
      return fail(new CacheFailure(`${key}: ${errorText(error)}`));
    }
  }

  /** Read inside the caller's transaction. */
  private async refusal(saleId: number, row: SaleRowRef | undefined): Promise<SaleFailure | null> {
    if (row && (await this.saleOf(row)) !== saleId) return 'line' in row ? LINE_NOT_IN_SALE : PAYMENT_NOT_IN_SALE;
    return this.refusalOf(saleId, await this.vendas.getCheckoutColumns(saleId));
  }

  private async saleOf(row: SaleRowRef): Promise<number | null> {
    const found =
      'line' in row
        ? await this.db.q.selectFrom('vendas_itens').select('venda_id').where('id', '=', row.line).executeTakeFirst()
        : await this.db.q.selectFrom('vendas_pagamentos').select('venda_id').where('id', '=', row.payment).executeTakeFirst();
    return found?.venda_id ?? null;
  }
}

/** A row that is not stored closed or cancelled is open, as the sale reads it. */
function isOpen(venda: { readonly status?: string | null } | null): boolean {
  return venda !== null && venda.status !== VENDA_FECHADA && venda.status !== VENDA_CANCELADA;
}

export const openSaleGuardProvider = provider(
  (ref) =>
    new OpenSaleGuard(
      ref.watch(appDatabaseProvider),
      ref.watch(vendaDaoProvider),
      ref.watch(finalizingSalesProvider),
      ref.watch(fiscalDaoProvider),
      ref.watch(cardSessionsProvider),
      ref.watch(cardRecordsPortProvider),
      ref.watch(tabSaveHoldProvider),
    ),
  { name: 'openSaleGuardProvider' },
);

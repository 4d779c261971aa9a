import type { Result } from '../../../../../common/result/result';
import type { TabItemFields } from '../entities/tab-entity';
import type { TabPaymentToSettle } from '../entities/tab-payment-to-settle';

/**
 * The record of a sale being saved as a tab, written before the first
 * request to the tab service and kept until the last payment is booked:
 * the new tab's uuid and identifier, how many items are confirmed on the
 * tab, whether the local sale is gone, and the payments to register, each
 * with its uuid and how far it went. One save at a time.
 */
export type TabSavePayment = TabPaymentToSettle & {
  /** The request may have gone: before sending again, the tab is read for the payment's uuid. */
  readonly sent: boolean;
  /** When its last request went; until the service's time-outs have passed since, it may still reach the tab. */
  readonly sentAt: Date | null;
  /** On the tab (confirmed, or found there after a lost reply). */
  readonly registered: boolean;
  /** Booked in the register as the tab's advance. */
  readonly booked: boolean;
};

/** A line of the tab's copy: what the copy prints of an item. */
export type TabSaveCopyItem = Pick<TabItemFields, 'productCode' | 'productName' | 'quantity' | 'unitPriceThousandths' | 'discountCents' | 'surchargeCents'>;

/**
 * The tab's copy printed once the sale is on it, kept from the save's start
 * so whichever road ends the save prints it, after a restart too, when the
 * sale's lines are gone: the open tab's items as the save began (an append),
 * then the sale's lines.
 */
export type TabSaveCopy = {
  /** Keys the copy's print job: the open tab's uuid, or the new tab's identifier. */
  readonly key: string;
  readonly createdAt: Date | null;
  readonly note: string | null;
  readonly items: readonly TabSaveCopyItem[];
};

export type TabSaveRecord = {
  readonly saleId: number;
  readonly mode: 'create' | 'append';
  readonly tabUuid: string;
  readonly identifier: string;
  readonly companyId: number | null;
  readonly note: string | null;
  readonly itemsAdded: number;
  /**
   * The uuids of the open tab's items before the save's first item went (an
   * append): a read after an add's lost answer tells the save's items from
   * the tab's own by them. Null for a create, and on a record of an earlier
   * version, whose read then cannot tell and asks the operator.
   */
  readonly itemsBefore: readonly string[] | null;
  /**
   * When the request whose outcome is not known yet went (the create, or
   * the item after those confirmed); null when none is. Until the service's
   * time-outs have passed since, it may still reach the tab.
   */
  readonly sentAt: Date | null;
  /** The local sale is deleted: from here the save only goes forward. */
  readonly saved: boolean;
  /**
   * The register the sale's payments were taken in (open when the save
   * began): each is booked there and nowhere else. Null on a record of an
   * earlier version, booked in the register open then.
   */
  readonly cashRegisterId: number | null;
  readonly payments: readonly TabSavePayment[];
  /** Null on a record of an earlier version: its save prints no copy. */
  readonly copy: TabSaveCopy | null;
  /**
   * The save's end was told (`TabSaveOutcomePort`): once its sale is gone it
   * is told once, however many restarts the payments after it take.
   */
  readonly announced: boolean;
};

export interface ITabSaveJournal {
  current(): Promise<TabSaveRecord | null>;
  /**
   * Writes a save's first record, in one transaction with the check that its
   * sale is open, no finalisation holds it and its invoice is not out;
   * otherwise answers the sale's
   * refusal and writes nothing. From then on the save holds the sale.
   */
  begin(record: TabSaveRecord): Promise<Result<void>>;
  write(record: TabSaveRecord): Promise<void>;
  /** Deletes the sale (lines, payments) and marks the record saved, in one transaction. */
  discardSaleAndMarkSaved(record: TabSaveRecord): Promise<void>;
  clear(): Promise<void>;
}

/**
 * What a SiTef card session needs of the open sale: its id, the store's
 * card brands, storing the approved payment and marking it confirmed, and
 * for a refund the card payment to reverse and the reversal, which takes the
 * payment out. The sale binds it; a terminal without a sale
 * feature stores nothing.
 */
import { provider } from '../../../../core/providers/provider';
import type { PaymentMethodEntity } from '../entities/payment-method-entity';
import type { SalePaymentEntryEntity } from '../entities/sale-payment-entry-entity';
import type { CardBrand } from '../services/tef-payment-adapter';

export type SaleCardSessionPort = {
  /** The open sale's local id; null with none open. */
  openSaleId(): number | null;
  /** What is left to pay on the open sale, in whole cents; null with none open. */
  remainderCents(): number | null;
  /**
   * Follows what is left to pay: `listener` hears `remainderCents()` after
   * every change of the open sale (a line a code read added) until the
   * answer is called.
   */
  onRemainderChange(listener: (remainderCents: number | null) => void): () => void;
  /**
   * True while the open sale takes no change (its finalisation runs, or its
   * consumer invoice is out), and the operator is told: no card session
   * starts then, since the sale would refuse its approval.
   */
  saleFixed(): Promise<boolean>;
  /**
   * True when sale `saleId` is the open one and its stored row takes a card
   * payment now, read after any write of the sale under way: what a card
   * session asks once it holds the terminal, before the library is asked.
   */
  stillTakes(saleId: number): Promise<boolean>;
  /** The offered payment method a card session may take (card or PIX), by id; null when it is not one. */
  cardMethod(methodId: number): Promise<PaymentMethodEntity | null>;
  /** Credit brands ("C") or debit brands ("D"), by description. */
  cardBrands(cardType: 'C' | 'D'): Promise<readonly CardBrand[]>;
  /**
   * Stores the payment the acquirer already approved on sale `saleId`, the
   * one its transaction was started for; the stored entry, or null when that
   * sale refused it or is no longer the one open (an approval never lands on
   * another sale).
   */
  addApproved(saleId: number, entry: SalePaymentEntryEntity, isCard: boolean): Promise<SalePaymentEntryEntity | null>;
  markConfirmed(paymentId: number): Promise<void>;
  /** The open sale's card payment a SiTef refund reverses; null when it is not one, or with no sale open. */
  refundTarget(paymentId: number): Promise<SaleCardRefundTarget | null>;
  /**
   * Runs `refund` in the sale's turn with the payment's reversal status:
   * "intent" before it; when it answers true the payment leaves the sale in
   * one write with what `alongside` writes (else, that write failing, its
   * reversal is marked confirmed), cleared otherwise (also when it fails).
   * Answers what `refund` answered, false on failure.
   */
  reverse(paymentId: number, refund: () => Promise<boolean>, alongside?: () => Promise<void>): Promise<boolean>;
  /** Shows sale `saleId`'s payments as stored on whatever holds the sale now (a screen reloaded meanwhile included). */
  showStored(saleId: number): Promise<void>;
};

export type SaleCardRefundTarget = {
  readonly saleId: number;
  readonly saleCreatedAt: Date;
  /** When the approval's transaction started (its card row's date), else the sale's creation. */
  readonly transactionAt: Date;
  /** The payment's amount in whole cents. */
  readonly amountCents: number;
  /** The approval's NSU; null when the card row holds none. */
  readonly nsu: string | null;
  /** Whether the library confirmed the approval: one never confirmed is undone, not refunded. */
  readonly confirmed: boolean;
};

export const saleCardSessionPortProvider = provider<SaleCardSessionPort>(
  () => ({
    openSaleId: () => null,
    remainderCents: () => null,
    onRemainderChange: () => () => undefined,
    saleFixed: async () => false,
    stillTakes: async () => false,
    cardMethod: async () => null,
    cardBrands: async () => [],
    addApproved: async () => null,
    markConfirmed: async () => undefined,
    refundTarget: async () => null,
    reverse: async () => false,
    showStored: async () => undefined,
  }),
  { name: 'saleCardSessionPortProvider' },
);

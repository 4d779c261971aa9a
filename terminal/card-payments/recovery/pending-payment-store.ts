/**
 * The in-flight card operation record in the settings table, and the
 * journal of its approved transaction. The journal is written the moment a
 * plugin approves, before the sale stores the payment: a plugin that cannot
 * report its last transaction after a restart would otherwise leave an
 * approval charged on the card and recorded nowhere. Both go together.
 */
import { type ConfigDao, configDaoProvider } from '../../core/database/housekeeping/config-dao';
import type { AppLogger } from '../../core/logging/app-logger';
import { appLoggerProvider } from '../../core/logging/composite-logger';
import type { TefReceivedApproval, TefReportedApproval, TefTransaction } from '../tef-plugin';
import { readTefTransaction, tefTransactionMap } from '../tef-transaction-map';
import { provider } from '../../core/providers/provider';
import { decodePendingTefPayment, encodePendingTefPayment, PendingTefOperation, type PendingTefPayment } from './pending-tef-payment';

export const PENDING_TEF_PAYMENT_KEY = 'pending_tef_payment_v1';
export const PENDING_TEF_TRANSACTION_KEY = 'pending_tef_transaction_v1';

export class PendingPaymentStore {
  constructor(
    private readonly config: ConfigDao,
    private readonly logger?: AppLogger,
  ) {}

  /** Replaces the record; a journal of the operation it replaces goes first. */
  async save(pending: PendingTefPayment): Promise<void> {
    await this.config.deleteKey(PENDING_TEF_TRANSACTION_KEY);
    await this.config.setValue(PENDING_TEF_PAYMENT_KEY, encodePendingTefPayment(pending));
  }

  /** Null when absent or empty; a record that cannot be decoded is deleted and reads as null. */
  async read(): Promise<PendingTefPayment | null> {
    const text = await this.config.getValue(PENDING_TEF_PAYMENT_KEY);
    if (!text) return null;
    try {
      return decodePendingTefPayment(text);
    } catch {
      // A damaged record cannot be resumed; keeping it would only block every later boot check.
      await this.clear();
      return null;
    }
  }

  /**
   * Marks the payment in flight as the operator's to settle, with what the
   * terminal reported when it did (a mark already there is kept, with its
   * report); answers the marked record, or null when no payment is in flight.
   * The journal stays as it is.
   */
  async markUnverified(reported: TefReportedApproval | null): Promise<PendingTefPayment | null> {
    const pending = await this.read();
    if (!pending || pending.operation !== PendingTefOperation.pay) return null;
    if (pending.unverified) return pending;
    const marked = { ...pending, unverified: { reported } };
    await this.config.setValue(PENDING_TEF_PAYMENT_KEY, encodePendingTefPayment(marked));
    return marked;
  }

  /**
   * Adds an approval the terminal sent to the payment in flight, before the
   * terminal is answered; nothing when no payment is in flight (logged).
   */
  async noteReceived(approval: TefReceivedApproval): Promise<void> {
    const pending = await this.read();
    if (!pending || pending.operation !== PendingTefOperation.pay) {
      this.logger?.error(`tef.pending.received_without_record nsu=${approval.reported.nsu ?? '-'} amount_cents=${approval.reported.amountInCents ?? '-'}`);
      return;
    }
    await this.config.setValue(PENDING_TEF_PAYMENT_KEY, encodePendingTefPayment({ ...pending, received: [...pending.received, approval] }));
  }

  /**
   * Once the payment in flight is settled, a further approval the terminal
   * sent for it becomes the operator's to settle on its own: the record is
   * written again for that approval alone, marked, without the journal of the
   * one settled. Answers the marked record, or null when none is in flight.
   */
  async keepForOperator(approval: TefReceivedApproval): Promise<PendingTefPayment | null> {
    const pending = await this.read();
    if (!pending || pending.operation !== PendingTefOperation.pay) return null;
    const marked = { ...pending, received: [approval], unverified: { reported: approval.reported } };
    await this.config.deleteKey(PENDING_TEF_TRANSACTION_KEY);
    await this.config.setValue(PENDING_TEF_PAYMENT_KEY, encodePendingTefPayment(marked));
    return marked;
  }

  /**
   * The journalled approval of the payment on record becomes the operator's
   * question (its sale can no longer take it): the record is marked with what
   * the approval reported, keeps it among what the terminal sent (with its
   * receipts), and the journal goes. Answers the marked record, or null when
   * no payment is on record.
   */
  async askOperator(transaction: TefTransaction): Promise<PendingTefPayment | null> {
    const pending = await this.read();
    if (!pending || pending.operation !== PendingTefOperation.pay) return null;
    const reported = { amountInCents: transaction.amountInCents ?? pending.amountCents, nsu: transaction.nsu?.trim() || null };
    const known = pending.received.some((r) => r.reported.nsu === reported.nsu);
    const received = known ? pending.received : [{ reported, receipts: transaction.receipts }, ...pending.received];
    const marked = { ...pending, received, unverified: { reported } };
    await this.config.setValue(PENDING_TEF_PAYMENT_KEY, encodePendingTefPayment(marked));
    await this.config.deleteKey(PENDING_TEF_TRANSACTION_KEY);
    return marked;
  }

  /** The approved transaction of the operation in flight, as the plugin's channel carries it, with its captured amount. */
  async saveTransaction(transaction: TefTransaction): Promise<void> {
    const map = { ...tefTransactionMap(transaction), capturedAmountInCents: transaction.amountInCents };
    await this.config.setValue(PENDING_TEF_TRANSACTION_KEY, JSON.stringify(map));
  }

  /** Null when none was written; an unreadable one is logged and reads as none (the record itself stays). */
  async readTransaction(): Promise<TefTransaction | null> {
    const text = await this.config.getValue(PENDING_TEF_TRANSACTION_KEY);
    if (!text) return null;
    try {
      const map = JSON.parse(text) as unknown;
      if (map == null || typeof map !== 'object' || Array.isArray(map)) throw new Error('not an object');
      const read = readTefTransaction(map as Record<string, unknown>, 'creditCash');
      const raw = (map as { raw?: unknown }).raw;
      return { ...read, raw: raw != null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {} };
    } catch (error) {
      this.logger?.error(`tef.pending.journal_unreadable: ${String(error)}`, error);
      return null;
    }
  }

  /** The record and its journal: the record last, so a stop in between still finds it. */
  async clear(): Promise<void> {
    await this.config.deleteKey(PENDING_TEF_TRANSACTION_KEY);
    await this.config.deleteKey(PENDING_TEF_PAYMENT_KEY);
  }
}

export const pendingPaymentStoreProvider = provider((ref) => new PendingPaymentStore(ref.watch(configDaoProvider), ref.watch(appLoggerProvider)), {
  name: 'pendingPaymentStoreProvider',
});

/**
 * The in-flight card operation record in the settings table, and the
 * journal of its approved transaction. The journal is written the moment a
 * plugin approves, before the sale stores the payment: a plugin that cannot
 * report its last transaction after a restart would otherwise leave an
 * approval charged on the card and recorded nowhere. Both go together.
 */
import type { Result } from '../../../common/result/result';
import type { AppDatabase } from '../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../core/database/engine/database-provider';
import { type ConfigDao, configDaoProvider } from '../../core/database/housekeeping/config-dao';
import type { AppLogger } from '../../core/logging/app-logger';
import { appLoggerProvider } from '../../core/logging/composite-logger';
import type { TefReceivedApproval, TefReportedApproval, TefTransaction } from '../tef-plugin';
import { readTefTransaction, tefTransactionMap } from '../tef-transaction-map';
import { provider } from '../../core/providers/provider';
import { SerialQueue } from '../../core/providers/serial-queue';
import {
  decodePendingTefPayment,
  encodePendingTefPayment,
  type PendingReceivedApproval,
  PendingTefOperation,
  type PendingTefPayment,
  questionedApproval,
} from './pending-tef-payment';

export const PENDING_TEF_PAYMENT_KEY = 'pending_tef_payment_v1';
export const PENDING_TEF_TRANSACTION_KEY = 'pending_tef_transaction_v1';

export class PendingPaymentStore {
  /**
   * The record's writes, one at a time: an approval the terminal sends while
   * the payment's outcome is being marked must not be lost to a write that
   * read the record before it.
   */
  private readonly writes = new SerialQueue({ reentrant: true });

  constructor(
    private readonly config: ConfigDao,
    /** The record's own database: a question is answered in the transaction that stores its approval. */
    private readonly db: Pick<AppDatabase, 'transaction'>,
    private readonly logger?: AppLogger,
    private readonly now: () => number = Date.now,
  ) {}

  /** Replaces the record; a journal of the operation it replaces goes first. */
  save(pending: PendingTefPayment): Promise<void> {
    return this.writes.run(async () => {
      await this.config.deleteKey(PENDING_TEF_TRANSACTION_KEY);
      await this.config.setValue(PENDING_TEF_PAYMENT_KEY, encodePendingTefPayment(pending));
    });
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
  markUnverified(reported: TefReportedApproval | null): Promise<PendingTefPayment | null> {
    return this.writes.run(async () => {
      const pending = await this.read();
      if (!pending || pending.operation !== PendingTefOperation.pay) return null;
      if (pending.unverified) return pending;
      const marked = { ...pending, unverified: { reported } };
      await this.config.setValue(PENDING_TEF_PAYMENT_KEY, encodePendingTefPayment(marked));
      return marked;
    });
  }

  /**
   * Adds an approval the terminal sent to the payment in flight, before the
   * terminal is answered; nothing when no payment is in flight (logged).
   */
  noteReceived(approval: TefReceivedApproval): Promise<void> {
    return this.writes.run(async () => {
      const pending = await this.read();
      if (!pending || pending.operation !== PendingTefOperation.pay) {
        this.logger?.error(`tef.pending.received_without_record nsu=${approval.reported.nsu ?? '-'} amount_cents=${approval.reported.amountInCents ?? '-'}`);
        return;
      }
      const received = { ...approval, receivedAtMs: this.now() };
      await this.config.setValue(PENDING_TEF_PAYMENT_KEY, encodePendingTefPayment({ ...pending, received: [...pending.received, received] }));
    });
  }

  /**
   * The payment on record took the approval `taken` (stored in its sale and
   * settled): that approval, and the same sent again, leave what the terminal
   * sent. Any other approval it sent becomes the operator's question, one at
   * a time (`nextQuestion`); with none left the record goes.
   */
  settleTaken(taken: TefReportedApproval): Promise<PendingTefPayment | null> {
    return this.writes.run(async () => {
      const pending = await this.read();
      if (!pending || pending.operation !== PendingTefOperation.pay) return null;
      const same = (r: PendingReceivedApproval) => r.reported.nsu === taken.nsu && r.reported.amountInCents === taken.amountInCents;
      return this.nextQuestion(pending, pending.received.filter((r) => !same(r)));
    });
  }

  /**
   * The operator answered the question of the marked record (taken as a
   * payment, or not charged): the approval it was about leaves what the
   * terminal sent, and the next one becomes the question; with none left the
   * record goes. Answers the record marked for the next question, or null.
   */
  answerQuestion(): Promise<PendingTefPayment | null> {
    return this.writes.run(async () => {
      const pending = await this.read();
      if (!pending || pending.operation !== PendingTefOperation.pay) return null;
      const answered = questionedApproval(pending);
      return this.nextQuestion(
        pending,
        pending.received.filter((r) => r !== answered),
      );
    });
  }

  /**
   * The question's approval stored and the question answered in one
   * database transaction: `store` writes the approval (into its sale), and
   * only when that succeeds does it leave the record, the next one becoming
   * the question (with none left the record goes). A stop leaves both or
   * neither, so an approval stored is never asked about again. Answers what
   * `store` answered and the record as it is left.
   */
  storeAnswering<T>(store: () => Promise<Result<T>>): Promise<{ readonly stored: Result<T>; readonly next: PendingTefPayment | null }> {
    return this.writes.run(() =>
      this.db.transaction(async () => {
        const stored = await store();
        return { stored, next: stored.kind === 'Success' ? await this.answerQuestion() : await this.read() };
      }),
    );
  }

  /**
   * The payment on record ended without leaving its approval to the
   * recovery (nothing approved, or the approval stored and confirmed): the
   * record goes, read and cleared in one turn of its writes, unless it still
   * holds something to answer: a question, or an approval the terminal sent
   * that nothing took (it came as the payment gave up waiting), which
   * becomes the question. Answers the record when it is put as a question
   * now, else null (nothing left, or a question already put).
   */
  closeAfterPayment(): Promise<PendingTefPayment | null> {
    return this.writes.run(async () => {
      const pending = await this.read();
      if (!pending) return null;
      if (pending.operation === PendingTefOperation.pay && pending.unverified) return null;
      if (pending.operation === PendingTefOperation.pay && pending.received.length > 0) return this.nextQuestion(pending, pending.received);
      await this.clear();
      return null;
    });
  }

  /** The record marked for the first of `left`, the journal gone; or, with nothing left, no record at all. */
  private async nextQuestion(pending: PendingTefPayment, left: readonly PendingReceivedApproval[]): Promise<PendingTefPayment | null> {
    const [next] = left;
    if (!next) {
      await this.clear();
      return null;
    }
    const marked = { ...pending, received: left, unverified: { reported: next.reported } };
    await this.config.setValue(PENDING_TEF_PAYMENT_KEY, encodePendingTefPayment(marked));
    await this.config.deleteKey(PENDING_TEF_TRANSACTION_KEY);
    return marked;
  }

  /**
   * The journalled approval of the payment on record becomes the operator's
   * question (its sale can no longer take it): the record is marked with what
   * the approval reported, keeps it first among what the terminal sent (with
   * its receipts), and the journal goes. Answers the marked record, or null
   * when no payment is on record.
   */
  askOperator(transaction: TefTransaction): Promise<PendingTefPayment | null> {
    return this.writes.run(async () => {
      const pending = await this.read();
      if (!pending || pending.operation !== PendingTefOperation.pay) return null;
      const reported = { amountInCents: transaction.amountInCents ?? pending.amountCents, nsu: transaction.nsu?.trim() || null };
      const sent = pending.received.find((r) => r.reported.nsu === reported.nsu) ?? { reported, receipts: transaction.receipts, receivedAtMs: null };
      // Asked first: the question is about it, and the terminal's other approvals follow in the order they came.
      return this.nextQuestion(pending, [sent, ...pending.received.filter((r) => r !== sent)]);
    });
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

  /**
   * Takes out the record of the reversal of payment `paymentId`, in one
   * database transaction: the caller's, when it writes what became of that
   * reversal inside one (the payment out of its sale, or its reversal
   * status cleared), so the outcome and its record never part. A record of
   * anything else (a payment begun since) stays. Read and deleted inside
   * the transaction, where no other write can come between, and outside
   * the record's queue, which may itself be waiting on the database.
   */
  settleReversalOf(paymentId: number): Promise<void> {
    return this.db.transaction(async () => {
      const text = await this.config.getValue(PENDING_TEF_PAYMENT_KEY);
      let pending: PendingTefPayment | null = null;
      try {
        pending = text ? decodePendingTefPayment(text) : null;
      } catch {
        // Damaged, it names no reversal; `read` deletes it in the record's own turn.
      }
      if (pending?.operation !== PendingTefOperation.reverse || pending.paymentLocalId !== paymentId) return;
      await this.config.deleteKey(PENDING_TEF_TRANSACTION_KEY);
      await this.config.deleteKey(PENDING_TEF_PAYMENT_KEY);
    });
  }

  /** The record and its journal: the record last, so a stop in between still finds it. */
  clear(): Promise<void> {
    return this.writes.run(async () => {
      await this.config.deleteKey(PENDING_TEF_TRANSACTION_KEY);
      await this.config.deleteKey(PENDING_TEF_PAYMENT_KEY);
    });
  }
}

export const pendingPaymentStoreProvider = provider((ref) => new PendingPaymentStore(ref.watch(configDaoProvider), ref.watch(appDatabaseProvider), ref.watch(appLoggerProvider)), {
  name: 'pendingPaymentStoreProvider',
});

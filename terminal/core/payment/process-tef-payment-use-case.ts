/**
 * One payment on the active plugin, from the request to the confirmation.
 * The order keeps the money safe: an approved transaction is recorded
 * before anything else; one that cannot be recorded is undone on the
 * terminal at once; receipts are queued before the confirmation; and only
 * a recorded payment is confirmed. A confirmation is tried twice: an
 * unconfirmed transaction may be undone by the acquirer, so the caller
 * learns whether it held and keeps its pending record when it did not.
 *
 * The entry type is the caller's (the sale's payment record): this core
 * knows nothing of sales.
 */
import { PaymentError } from '../../../common/result/feature-errors';
import { PaymentFailure } from '../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../common/result/result';
import type { AppLogger } from '../logging/app-logger';
import { appLoggerProvider } from '../logging/composite-logger';
import { provider } from '../providers/provider';
import { type TefGateway, tefGatewayProvider } from './tef-capabilities-port';
import type { TefFailure, TefPaymentRequest, TefPlugin, TefProgress, TefReceipts, TefTransaction } from './tef-plugin';
import { type TefTelemetrySink, tefTelemetrySinkProvider } from './tef-telemetry';

export type TefPaymentSteps<E> = {
  /** The payment entry of an approved transaction. */
  toEntry(transaction: TefTransaction): E;
  /** Stores the entry; a failure undoes the transaction. */
  record(entry: E): Promise<Result<E>>;
  /** Queues the receipts; not awaited for its outcome. */
  printReceipts(receipts: TefReceipts): void;
  /** Marks the stored entry confirmed once the terminal confirmed it. */
  markConfirmed(entry: E): Promise<void>;
  /** The stored entry's id; an entry without one is never marked confirmed. */
  entryId(entry: E): number | null;
};

export type TefPaymentOutcome<E> = {
  readonly entry: E;
  /** False when the terminal refused the confirmation twice: the payment stays unconfirmed. */
  readonly confirmed: boolean;
};

const CONFIRM_ATTEMPTS = 2;

/** A failed plugin answer as the sale's failure. */
export function paymentFailureOf(failure: TefFailure): PaymentFailure {
  return new PaymentFailure(failure.code, failure.kind, failure.message ?? undefined);
}

export class ProcessTefPaymentUseCase {
  constructor(
    private readonly gateway: TefGateway,
    private readonly logger: AppLogger,
    private readonly telemetry: TefTelemetrySink | undefined,
  ) {}

  async execute<E>(
    request: TefPaymentRequest,
    onProgress: (progress: TefProgress) => void,
    steps: TefPaymentSteps<E>,
  ): Promise<Result<TefPaymentOutcome<E>>> {
    const active = this.gateway.resolveActive();
    if (!active.ok) return this.failed(request, paymentFailureOf(active.failure));
    const plugin = active.value;
    const paid = await plugin.pay(request, onProgress);
    if (!paid.ok) return this.failed(request, paymentFailureOf(paid.failure), plugin, paid.failure.code);
    const transaction = paid.value;
    if (transaction.status !== 'approved' && transaction.status !== 'approvedPending') {
      const kind = transaction.status === 'declined' ? PaymentError.declined : transaction.status === 'cancelled' ? PaymentError.cancelled : PaymentError.unknown;
      const code = `tef.status.${transaction.status}`;
      return this.failed(request, new PaymentFailure(code, kind), plugin, code);
    }

    const recorded = await steps.record(steps.toEntry(transaction));
    if (recorded.kind === 'Fail') {
      const undone = await plugin.undo(transaction);
      const undo = undone.ok ? 'undo=ok' : `undo=failed(${undone.failure.kind}: ${undone.failure.code})`;
      const failure = new PaymentFailure('tef.approved_not_recorded', PaymentError.approvedNotRecorded, `${recorded.failure.message}\n${undo}`);
      return this.failed(request, failure, plugin, failure.message);
    }
    steps.printReceipts(transaction.receipts);
    const confirmed = await this.confirm(plugin, transaction);
    const entry = recorded.value;
    if (confirmed && steps.entryId(entry) != null) await steps.markConfirmed(entry);
    return success({ entry, confirmed });
  }

  private async confirm(plugin: TefPlugin, transaction: TefTransaction): Promise<boolean> {
    for (let attempt = 1; attempt <= CONFIRM_ATTEMPTS; attempt++) {
      const confirmed = await plugin.confirm(transaction);
      if (confirmed.ok) return true;
      this.logger.warning(`tef.confirm_failed nsu=${transaction.nsu ?? ''} attempt=${attempt}: ${confirmed.failure.code}`);
    }
    return false;
  }

  private failed<T>(request: TefPaymentRequest, failure: PaymentFailure, plugin?: TefPlugin, acquirerCode?: string): Result<T> {
    this.telemetry?.('tef.failed', {
      plugin: plugin?.descriptor.pluginId ?? this.gateway.pluginId ?? '',
      operation: 'pay',
      error_kind: failure.error,
      acquirer_code: acquirerCode ?? '',
      amount_cents: String(request.amountCents),
    });
    return fail(failure);
  }
}

export const processTefPaymentUseCaseProvider = provider(
  (ref) =>
    new ProcessTefPaymentUseCase(ref.watch(tefGatewayProvider), ref.watch(appLoggerProvider), ref.watch(tefTelemetrySinkProvider)),
  { autoDispose: true, name: 'processTefPaymentUseCaseProvider' },
);

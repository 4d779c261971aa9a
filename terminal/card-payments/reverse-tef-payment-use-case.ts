/** Reverses an earlier plugin payment on the active plugin. */
import { PaymentError } from '../../common/result/feature-errors';
import { PaymentFailure } from '../../common/result/feature-failures';
import { fail, type Result, success } from '../../common/result/result';
import { provider } from '../core/providers/provider';
import { supportsTef, type TefGateway, tefGatewayProvider } from './tef-capabilities-port';
import { tefMethodOfModality } from './tef-card-outcome';
import { type TefFailure, type TefResult, type TefTransaction, tefErr } from './tef-plugin';
import type { TefMerchantConfig } from './tef-merchant-config';
import { toFailure } from './tef-payment-failures';
import { type TefTelemetrySink, tefTelemetrySinkProvider } from './tef-telemetry';

export type TefReversalOrder = {
  readonly amountInCents: number;
  /** Already carrying the plugin's activation credential. */
  readonly merchant: TefMerchantConfig;
  /** The payment's stored modality ("credito", "debito", "pix", ...). */
  readonly modality: string | null;
  readonly nsu: string;
  /** "yyyyMMdd". */
  readonly transactionDate: string;
  readonly terminalTransactionCode: string | null;
};

/**
 * What became of a reversal, as far as the terminal's answer tells.
 * `reversed`: an approval naming what was sent (the payment's NSU, or the
 * amount asked, as a refund answered under an NSU of its own does) and no
 * other amount. `refused`: nothing was reversed, for the call never reached a
 * terminal (no plugin, one that cannot reverse, no native side behind its
 * channel) or the terminal stated a decline or a cancel of no other payment
 * or amount. `unknown`: anything else (a time-out, the channel dropped, an
 * error code, an approval naming nothing sent, a reply about another
 * payment), for the card may have been refunded all the same.
 */
export type TefReversalAnswer =
  | { readonly outcome: 'reversed' }
  | { readonly outcome: 'refused' | 'unknown'; readonly failure: PaymentFailure };

/** The terminal's transaction says nothing of another payment: no other amount, and no other NSU unless it names the amount asked. */
function contradictsOrder(transaction: TefTransaction, order: TefReversalOrder): boolean {
  if (transaction.amountInCents !== null && transaction.amountInCents !== order.amountInCents) return true;
  return transaction.amountInCents === null && transaction.nsu !== null && transaction.nsu !== order.nsu.trim();
}

/** An approval counts when it names the payment's NSU or the amount asked, and nothing of another payment. */
function approvesOrder(transaction: TefTransaction, order: TefReversalOrder): boolean {
  const named = transaction.nsu === order.nsu.trim() || transaction.amountInCents === order.amountInCents;
  return named && !contradictsOrder(transaction, order);
}

/** A failure that says nothing was reversed: the call never reached a terminal, or the terminal's stated refusal is of this payment. */
function refusedByTerminal(failure: TefFailure): boolean {
  if (failure.kind === 'pluginUnavailable') return true;
  const stated = failure.kind === 'declined' || failure.kind === 'cancelled';
  return stated && failure.reply !== undefined;
}

export class ReverseTefPaymentUseCase {
  constructor(
    private readonly gateway: TefGateway,
    private readonly telemetry: TefTelemetrySink | undefined,
  ) {}

  /** The active plugin is known and cannot reverse: the acquirer has to reverse it by other means. */
  reversalUnsupported(): boolean {
    const active = this.gateway.resolveActive();
    return active.ok && !supportsTef(active.value.descriptor, 'reversal');
  }

  /** Success only for a reversal the terminal approved naming what was sent; "tef.reversal.not_supported" when the plugin cannot reverse. */
  async execute(order: TefReversalOrder): Promise<Result<void>> {
    const answer = await this.answer(order);
    return answer.outcome === 'reversed' ? success(undefined) : fail(answer.failure);
  }

  /** Reverses on the active plugin and tells whether the card was refunded, was not, or may have been. */
  async answer(order: TefReversalOrder): Promise<TefReversalAnswer> {
    const active = this.gateway.resolveActive();
    if (!active.ok) return { outcome: 'refused', failure: toFailure(active.failure) };
    const plugin = active.value;
    if (!supportsTef(plugin.descriptor, 'reversal')) {
      return { outcome: 'refused', failure: new PaymentFailure('tef.reversal.not_supported', PaymentError.reversalNotSupported) };
    }
    let reversed: TefResult<TefTransaction>;
    try {
      reversed = await plugin.reverse({
        amountInCents: order.amountInCents,
        nsu: order.nsu,
        transactionDate: order.transactionDate,
        method: tefMethodOfModality(order.modality),
        terminalTransactionCode: order.terminalTransactionCode,
        merchant: order.merchant,
      });
    } catch (error) {
      // A fault of the plugin's own once the call was made: the terminal may have heard it.
      reversed = tefErr({ kind: 'unknown', code: 'tef.reversal.unknown', message: error instanceof Error ? error.message : String(error) });
    }
    if (reversed.ok && approvesOrder(reversed.value, order)) return { outcome: 'reversed' };
    const failure: TefFailure = reversed.ok
      ? { kind: 'unknown', code: 'tef.reversal.unverified', message: `nsu=${reversed.value.nsu ?? '-'} amount=${reversed.value.amountInCents ?? '-'}` }
      : reversed.failure;
    this.telemetry?.('tef.failed', {
      plugin: plugin.descriptor.pluginId,
      operation: 'reverse',
      error_kind: failure.kind,
      acquirer_code: failure.code,
      amount_cents: order.amountInCents,
    });
    const refused = refusedByTerminal(failure) && !(failure.reply !== undefined && contradictsOrder(failure.reply, order));
    return { outcome: refused ? 'refused' : 'unknown', failure: toFailure(failure) };
  }
}

export const reverseTefPaymentUseCaseProvider = provider(
  (ref) => new ReverseTefPaymentUseCase(ref.watch(tefGatewayProvider), ref.watch(tefTelemetrySinkProvider)),
  { autoDispose: true, name: 'reverseTefPaymentUseCaseProvider' },
);

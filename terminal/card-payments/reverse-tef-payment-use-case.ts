/** Reverses an earlier plugin payment on the active plugin. */
import { PaymentError } from '../../common/result/feature-errors';
import { PaymentFailure } from '../../common/result/feature-failures';
import { fail, type Result, success } from '../../common/result/result';
import { provider } from '../core/providers/provider';
import { supportsTef, type TefGateway, tefGatewayProvider } from './tef-capabilities-port';
import { tefMethodOfModality } from './tef-card-outcome';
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

export class ReverseTefPaymentUseCase {
  constructor(
    private readonly gateway: TefGateway,
    private readonly telemetry: TefTelemetrySink | undefined,
  ) {}

  /** The active plugin is known and cannot reverse: the acquirer has to reverse by other means. */
  reversalUnsupported(): boolean {
    const active = this.gateway.resolveActive();
    return active.ok && !supportsTef(active.value.descriptor, 'reversal');
  }

  /** "tef.reversal.not_supported" when the plugin cannot reverse: the acquirer has to reverse it by other means. */
  async execute(order: TefReversalOrder): Promise<Result<void>> {
    const active = this.gateway.resolveActive();
    if (!active.ok) return fail(toFailure(active.failure));
    const plugin = active.value;
    if (!supportsTef(plugin.descriptor, 'reversal')) {
      return fail(new PaymentFailure('tef.reversal.not_supported', PaymentError.reversalNotSupported));
    }
    const reversed = await plugin.reverse({
      amountInCents: order.amountInCents,
      nsu: order.nsu,
      transactionDate: order.transactionDate,
      method: tefMethodOfModality(order.modality),
      terminalTransactionCode: order.terminalTransactionCode,
      merchant: order.merchant,
    });
    if (reversed.ok) return success(undefined);
    this.telemetry?.('tef.failed', {
      plugin: plugin.descriptor.pluginId,
      operation: 'reverse',
      error_kind: reversed.failure.kind,
      acquirer_code: reversed.failure.code,
      amount_cents: order.amountInCents,
    });
    return fail(toFailure(reversed.failure));
  }
}

export const reverseTefPaymentUseCaseProvider = provider(
  (ref) => new ReverseTefPaymentUseCase(ref.watch(tefGatewayProvider), ref.watch(tefTelemetrySinkProvider)),
  { autoDispose: true, name: 'reverseTefPaymentUseCaseProvider' },
);

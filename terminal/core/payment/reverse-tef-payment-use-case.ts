/** Reverses an earlier terminal payment on the active plugin. */
import { PaymentError } from '../../../common/result/feature-errors';
import { PaymentFailure } from '../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../common/result/result';
import { provider } from '../providers/provider';
import { supportsTef, type TefGateway, tefGatewayProvider } from './tef-capabilities-port';
import type { TefMerchantConfig } from './tef-merchant-config';
import { TefMethod } from './tef-plugin';
import { paymentFailureOf } from './process-tef-payment-use-case';
import { type TefTelemetrySink, tefTelemetrySinkProvider } from './tef-telemetry';

export type TefReversalOrder = {
  readonly amountCents: number;
  readonly config: TefMerchantConfig;
  /** The stored modality of the payment ("credito", "debito", "pix", ...). */
  readonly modality: string | null;
  readonly nsu: string;
  /** "yyyyMMdd". */
  readonly date: string;
  readonly terminalTransactionCode: string | null;
};

/**
 * Stored modalities that do not mean credit. 'credito' has no entry: it, a null modality and any
 * unknown text fall back to `creditCash` in `execute`, so a new modality needs a row here or it is
 * reversed as credit.
 */
const METHOD_OF_MODALITY: Readonly<Record<string, TefMethod>> = {
  debito: TefMethod.debit,
  pix: TefMethod.pix,
  voucher_alimentacao: TefMethod.voucherFood,
  voucher_refeicao: TefMethod.voucherMeal,
};

export class ReverseTefPaymentUseCase {
  constructor(
    private readonly gateway: TefGateway,
    private readonly telemetry: TefTelemetrySink | undefined,
  ) {}

  /**
   * Goes from the active plugin to its reversal capability and then to the reversal itself, each
   * step returning its failure at once. It only asks the plugin: the stored payment is left for
   * the caller to update on success.
   */
  async execute(order: TefReversalOrder): Promise<Result<void>> {
    const active = this.gateway.resolveActive();
    if (!active.ok) return fail(paymentFailureOf(active.failure));
    const plugin = active.value;
    // Checked before the plugin is asked for anything. This refusal and a missing active plugin
    // return without a `tef.failed` event; only a reversal the plugin itself failed is reported.
    if (!supportsTef(plugin.descriptor, 'reversal')) {
      return fail(new PaymentFailure('tef.reversal.not_supported', PaymentError.notConfigured));
    }
    // Tried once, unlike the confirmation of a payment, which is tried twice.
    const reversed = await plugin.reverse({
      amountCents: order.amountCents,
      merchant: order.config,
      method: METHOD_OF_MODALITY[order.modality ?? ''] ?? TefMethod.creditCash,
      nsu: order.nsu,
      date: order.date,
      terminalTransactionCode: order.terminalTransactionCode,
    });
    if (reversed.ok) return success(undefined);
    this.telemetry?.('tef.failed', {
      plugin: plugin.descriptor.pluginId,
      operation: 'reverse',
      error_kind: reversed.failure.kind,
      acquirer_code: reversed.failure.code,
      amount_cents: String(order.amountCents),
    });
    // Carries the plugin's code and kind through the same mapping as a failed payment, so callers
    // handle both alike.
    return fail(paymentFailureOf(reversed.failure));
  }
}

export const reverseTefPaymentUseCaseProvider = provider(
  (ref) => new ReverseTefPaymentUseCase(ref.watch(tefGatewayProvider), ref.watch(tefTelemetrySinkProvider)),
  { autoDispose: true, name: 'reverseTefPaymentUseCaseProvider' },
);

import type { HardwarePaymentCapabilities } from '../entities/hardware-payment-capabilities';
import type { PaymentKind } from '../../../../../common/sale/payment-kind';
import type { PaymentMethodEntity } from '../entities/payment-method-entity';

export type PaymentVisibilityContext = {
  readonly capabilities: HardwarePaymentCapabilities;
  /** Tender codes blocked on this terminal. */
  readonly blockedFinalizadoras: ReadonlySet<number>;
};

/** The grid offers cash, cards and instant transfer; store credit, vouchers and other tenders never. */
const GRID_KINDS: ReadonlySet<PaymentKind> = new Set(['cash', 'creditCard', 'debitCard', 'pix']);
/** The terminal instant-transfer tender only a PayGo plugin runs. */
const PAYGO_PIX_FINALIZADORA = 12;
/** The card method that needs a card route to be of any use. */
const TERMINAL_CARD_METHOD = { id: 8, finalizadora: 5 } as const;

/**
 * Which payment methods this terminal's grid shows, in their given order:
 * supported kinds, terminal blocks, what the card route can do, then one
 * method per equivalent kind and description (one instant transfer at most).
 */
export class PaymentMethodVisibilityResolver {
  resolve(context: PaymentVisibilityContext, methods: readonly PaymentMethodEntity[]): PaymentMethodEntity[] {
    const { capabilities, blockedFinalizadoras } = context;
    const visible = methods
      .filter((m) => GRID_KINDS.has(m.kind))
      .filter((m) => m.finalizadora == null || !blockedFinalizadoras.has(m.finalizadora))
      .filter((m) => {
        if (m.finalizadora === PAYGO_PIX_FINALIZADORA) return capabilities.payGoPix;
        if (m.id === TERMINAL_CARD_METHOD.id && m.finalizadora === TERMINAL_CARD_METHOD.finalizadora) {
          return capabilities.cardOnMarkedPlugin || capabilities.cardOnUnmarkedPlugin;
        }
        return true;
      });
    const seen = new Set<string>();
    return visible.filter((m) => {
      const key = m.kind === 'pix' ? 'kind:pix' : `kind:${m.kind}:desc:${m.description.toLowerCase()}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
}

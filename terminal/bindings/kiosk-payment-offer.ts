/**
 * What the kiosk's payment screen offers, decided here for the page to draw:
 * the card session when the device has one and card payments are on, the
 * payment application on a payment-terminal build, the configured PIX
 * methods otherwise, and the test payment beside any of them while its
 * setting is on.
 */
import { flavorConfigProvider } from '../core/constants/flavor-config';
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import { tefAvailableProvider, tefEnabledProvider } from '../card-payments/tef-enabled-provider';
import { provider } from '../core/providers/provider';
import type { PaymentMethodEntity } from '../features/sale/domain/entities/payment-method-entity';
import { paymentMethodsProvider } from '../features/sale/presentation/providers/payment-methods-provider';
import { kioskTestPaymentSettingProvider } from '../features/parametros/presentation/kiosk-option-settings';
import type { AsyncValue } from '../core/providers/async-value';

/** A configured method as the page shows it. */
export type KioskPaymentMethod = { readonly id: number; readonly description: string; readonly kind: 'pix' | 'creditCard' | 'debitCard' };

/** A section's methods: still loading, failed to load, or the list (possibly empty). */
export type KioskMethodList = 'loading' | 'error' | readonly KioskPaymentMethod[];

export type KioskPaymentSection =
  | { readonly kind: 'loading' }
  /** Tiles "Crédito" and "Débito" on the first card method, "PIX" on the first PIX method. */
  | { readonly kind: 'cardSession'; readonly card: KioskPaymentMethod | null; readonly pix: KioskPaymentMethod | null; readonly methods: 'loading' | 'error' | 'data' }
  | { readonly kind: 'pos' }
  | { readonly kind: 'methods'; readonly methods: KioskMethodList };

export type KioskPaymentOffer = { readonly section: KioskPaymentSection; readonly testPayment: boolean };

const isCard = (m: PaymentMethodEntity) => m.kind === 'creditCard' || m.kind === 'debitCard';

function shown(method: PaymentMethodEntity): KioskPaymentMethod {
  return { id: method.id, description: method.description, kind: method.kind as KioskPaymentMethod['kind'] };
}

function methodsOf(value: AsyncValue<{ readonly methods: readonly PaymentMethodEntity[]; readonly failure: unknown }>): readonly PaymentMethodEntity[] | 'loading' | 'error' {
  if (value.status === 'loading') return 'loading';
  if (value.status === 'error' || value.value.failure) return 'error';
  return value.value.methods;
}

export const kioskPaymentOfferProvider = provider<KioskPaymentOffer>(
  (ref) => {
    const test = ref.watch(kioskTestPaymentSettingProvider);
    const testPayment = test.status === 'data' && test.value;
    const hasSession = ref.watch(deviceSdkProvider).tefSession() !== undefined;
    if (hasSession && ref.watch(tefEnabledProvider).status === 'loading') return { section: { kind: 'loading' }, testPayment };
    const sessionOn = ref.watch(tefAvailableProvider);
    if (!sessionOn && ref.watch(flavorConfigProvider).pos) return { section: { kind: 'pos' }, testPayment };
    const methods = methodsOf(ref.watch(paymentMethodsProvider));
    if (sessionOn) {
      if (typeof methods === 'string') return { section: { kind: 'cardSession', card: null, pix: null, methods }, testPayment };
      const card = methods.find(isCard);
      const pix = methods.find((m) => m.kind === 'pix');
      return { section: { kind: 'cardSession', card: card ? shown(card) : null, pix: pix ? shown(pix) : null, methods: 'data' }, testPayment };
    }
    // Cash, store credit and the rest are never offered to a customer; cards only through a card session.
    const offered = typeof methods === 'string' ? methods : methods.filter((m) => m.kind === 'pix').map(shown);
    return { section: { kind: 'methods', methods: offered }, testPayment };
  },
  { autoDispose: true, name: 'kioskPaymentOfferProvider' },
);

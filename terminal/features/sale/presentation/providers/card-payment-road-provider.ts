/**
 * Which road a card or terminal PIX payment takes from the payment panel:
 * the active payment application when one is bound and can take that kind,
 * otherwise the hand-entry dialogs. The SiTef session road needs the device's
 * SiTef pages, which this terminal does not have, so it is never offered here.
 */
import { provider } from '../../../../core/providers/provider';
import { supportsTef, tefGatewayProvider, tefRouteForNewTransactionProvider } from '../../../../core/payment/tef-capabilities-port';

export type CardPaymentRoad = {
  /** Card payments run on the payment application. */
  readonly card: boolean;
  /** PIX payments run on the payment application. */
  readonly pix: boolean;
};

export const cardPaymentRoadProvider = provider<CardPaymentRoad>(
  (ref) => {
    const route = ref.watch(tefRouteForNewTransactionProvider);
    const active = route === 'gateway' ? ref.watch(tefGatewayProvider).activePlugin() : null;
    return { card: active !== null && supportsTef(active, 'card'), pix: active !== null && supportsTef(active, 'pix') };
  },
  { autoDispose: true, name: 'cardPaymentRoadProvider' },
);

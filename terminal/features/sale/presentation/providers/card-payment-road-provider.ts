/**
 * Which road a card or terminal PIX payment takes from the payment panel:
 * the device's SiTef session when it is available and switched on (its own
 * payment page), else the active payment application when one can take that
 * kind, otherwise the hand-entry dialogs.
 */
import { provider } from '../../../../core/providers/provider';
import { supportsTef, tefGatewayProvider, tefRouteForNewTransactionProvider } from '../../../../core/payment/tef-capabilities-port';

export type CardPaymentRoad = {
  /** Card and PIX payments run on the device's SiTef session page. */
  readonly sitef: boolean;
  /** Card payments run on the payment application. */
  readonly card: boolean;
  /** PIX payments run on the payment application. */
  readonly pix: boolean;
};

export const cardPaymentRoadProvider = provider<CardPaymentRoad>(
  (ref) => {
    const route = ref.watch(tefRouteForNewTransactionProvider);
    const active = route === 'gateway' ? ref.watch(tefGatewayProvider).activePlugin() : null;
    return { sitef: route === 'cliSiTef', card: active !== null && supportsTef(active, 'card'), pix: active !== null && supportsTef(active, 'pix') };
  },
  { autoDispose: true, name: 'cardPaymentRoadProvider' },
);

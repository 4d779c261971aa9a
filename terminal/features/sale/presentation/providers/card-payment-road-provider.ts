/**
 * Which road a card or terminal PIX payment takes from the payment panel:
 * the device's SiTef session when it is available and switched on (its own
 * payment page), else the active payment application when one can take that
 * kind, otherwise the hand-entry dialogs. A removed card payment is
 * reversed on the SiTef session whenever the device has one.
 */
import { provider } from '../../../../core/providers/provider';
import { supportsTef, tefGatewayProvider, tefRouteForExistingTransactionProvider, tefRouteForNewTransactionProvider } from '../../../../card-payments/tef-capabilities-port';

export type CardPaymentRoad = {
  /** Card and PIX payments run on the device's SiTef session page. */
  readonly sitef: boolean;
  /** A card payment made before is reversed on the SiTef refund page (the device has a SiTef session, switched on or not). */
  readonly sitefReversal: boolean;
  /** Card payments run on the payment application. */
  readonly card: boolean;
  /** PIX payments run on the payment application. */
  readonly pix: boolean;
};

export const cardPaymentRoadProvider = provider<CardPaymentRoad>(
  (ref) => {
    const route = ref.watch(tefRouteForNewTransactionProvider);
    const active = route === 'gateway' ? ref.watch(tefGatewayProvider).activePlugin() : null;
    const sitefReversal = ref.watch(tefRouteForExistingTransactionProvider) === 'cliSiTef';
    return { sitef: route === 'cliSiTef', sitefReversal, card: active !== null && supportsTef(active, 'card'), pix: active !== null && supportsTef(active, 'pix') };
  },
  { autoDispose: true, name: 'cardPaymentRoadProvider' },
);

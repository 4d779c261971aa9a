import type { TefGateway, TefRoute } from '../../../../card-payments/tef-capabilities-port';

/** What the card-payment route of this terminal can do. */
export type HardwarePaymentCapabilities = {
  /** Cards through a plugin whose descriptor carries the flag (or the SiTef session). */
  readonly cardOnMarkedPlugin: boolean;
  /** Cards through a plugin without it. */
  readonly cardOnUnmarkedPlugin: boolean;
  readonly pix: boolean;
  /** The active plugin is `paygo` and supports instant transfer. */
  readonly payGoPix: boolean;
};

export const NO_PAYMENT_CAPABILITIES: HardwarePaymentCapabilities = {
  cardOnMarkedPlugin: false,
  cardOnUnmarkedPlugin: false,
  pix: false,
  payGoPix: false,
};

export function hardwarePaymentCapabilities(route: TefRoute, gateway: TefGateway): HardwarePaymentCapabilities {
  if (route === 'cliSiTef') return { cardOnMarkedPlugin: true, cardOnUnmarkedPlugin: false, pix: true, payGoPix: false };
  const plugin = gateway.activePlugin();
  if (!plugin) return NO_PAYMENT_CAPABILITIES;
  const card = plugin.capabilities.includes('card');
  const pix = plugin.capabilities.includes('pix');
  return {
    cardOnMarkedPlugin: card && plugin.isTef,
    cardOnUnmarkedPlugin: card && !plugin.isTef,
    pix,
    payGoPix: plugin.pluginId === 'paygo' && pix,
  };
}

/**
 * What the card-payment route of this terminal can do, as the sale's
 * payment grid needs it. The card subsystem binds these ports; until then
 * the route is `none` and no plugin is active, so card-only and terminal
 * instant-transfer methods stay hidden rather than offered and failing.
 */
import { provider } from '../providers/provider';

/** Where a new card transaction goes: the device's SiTef session, a payment plugin, or nowhere. */
export type TefRoute = 'cliSiTef' | 'gateway' | 'none';

export type TefPluginCapability = 'card' | 'pix';

/** The active card-payment plugin as its descriptor states it. */
export type TefPluginDescriptor = {
  readonly id: string;
  readonly capabilities: readonly TefPluginCapability[];
  /** The descriptor flag set for the `sitef_intent`, `paygo` and `s920` plugins. */
  readonly marked: boolean;
};

export type TefGateway = {
  /** The active plugin, or null when none is active. */
  activePlugin(): TefPluginDescriptor | null;
};

export const tefRouteForNewTransactionProvider = provider<TefRoute>(() => 'none', {
  name: 'tefRouteForNewTransactionProvider',
});

export const tefGatewayProvider = provider<TefGateway>(() => ({ activePlugin: () => null }), {
  name: 'tefGatewayProvider',
});

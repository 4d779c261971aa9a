/**
 * What the card-payment route of this terminal can do, and the gateway to
 * its active plugin. The card subsystem binds these ports; until then the
 * route is `none` and no plugin is active, so card-only and terminal
 * instant-transfer methods stay hidden rather than offered and failing, and
 * card methods go to the hand-entry dialogs. Tests and the demo bind the
 * simulated terminal; a production start binds none, so nothing simulated
 * ever records money.
 */
import { PaymentError } from '../../../common/result/feature-errors';
import { provider } from '../providers/provider';
import { type TefMethod, type TefPlugin, type TefResult, tefErr, tefOk } from './tef-plugin';

/** Where a new card transaction goes: the device's SiTef session, a payment plugin, or nowhere. */
export type TefRoute = 'cliSiTef' | 'gateway' | 'none';

export type TefPluginCapability = 'card' | 'pix' | 'reversal' | 'ownsUi' | 'coldStartRecovery';

/** The active card-payment plugin as its descriptor states it. */
export type TefPluginDescriptor = {
  readonly pluginId: string;
  readonly displayName: string;
  /** Set for the `sitef_intent`, `paygo` and `s920` plugins; read only by the payment grid's visibility rules. */
  readonly isTef: boolean;
  readonly capabilities: readonly TefPluginCapability[];
  /** Empty means every method. */
  readonly supportedMethods: readonly TefMethod[];
};

export function supportsTefMethod(descriptor: TefPluginDescriptor, method: TefMethod): boolean {
  return descriptor.supportedMethods.length === 0 || descriptor.supportedMethods.includes(method);
}

export type TefGateway = {
  /** The configured plugin id; null when none is configured. */
  readonly pluginId: string | null;
  /** The active plugin's descriptor, or null when none is active. */
  activePlugin(): TefPluginDescriptor | null;
  /** The active plugin, or `notConfigured` ("tef.not_configured") when none is. */
  resolveActive(): TefResult<TefPlugin>;
};

const NOT_CONFIGURED = { kind: PaymentError.notConfigured, code: 'tef.not_configured' } as const;

/** The gateway over one plugin (or none). */
export function tefGatewayOver(plugin: TefPlugin | null): TefGateway {
  return {
    pluginId: plugin?.descriptor.pluginId ?? null,
    activePlugin: () => plugin?.descriptor ?? null,
    resolveActive: () => (plugin ? tefOk(plugin) : tefErr(NOT_CONFIGURED)),
  };
}

/** A gateway that states a descriptor but cannot run it (what the payment grid needs to decide visibility). */
export function tefGatewayDescribing(descriptor: TefPluginDescriptor | null): TefGateway {
  return { ...tefGatewayOver(null), pluginId: descriptor?.pluginId ?? null, activePlugin: () => descriptor };
}

export function supportsTef(descriptor: TefPluginDescriptor, capability: TefPluginCapability): boolean {
  return descriptor.capabilities.includes(capability);
}

export const tefRouteForNewTransactionProvider = provider<TefRoute>(() => 'none', {
  name: 'tefRouteForNewTransactionProvider',
});

export const tefGatewayProvider = provider<TefGateway>(() => tefGatewayOver(null), {
  name: 'tefGatewayProvider',
});

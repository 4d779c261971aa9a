/**
 * The payment plugins of this build, the gateway to the terminal's active
 * one, and the route each card transaction takes. The device kit built at
 * start-up always carries the SiTef session: a card goes through SiTef when
 * it is switched on; with it off, the terminal's "TEF padrão" (an S920, a
 * payment application) chooses the plugin, so a store without SiTef sells
 * on the terminal it has, and by hand without one. Tests and
 * the demo bind the simulated terminal; a production start binds none, so
 * nothing simulated ever records money.
 */
import { PaymentError } from '../../common/result/feature-errors';
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { nativeChannelsProvider } from '../core/platform/method-channel';
import { softKeyboardProvider } from '../core/platform/soft-keyboard';
import { provider } from '../core/providers/provider';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { readS920Address } from '../core/settings/pdv-setting';
import { tefAvailableProvider } from './tef-enabled-provider';
import { GenericShellInstaller, type TefShellInstaller } from './tef-shell-installer';
import type { S920Listener } from './s920/s920-tef-plugin';
import {
  implementsAdminOperations,
  type TefAdminOp,
  type TefAdminOperations,
  type TefMethod,
  type TefPlugin,
  type TefResult,
  tefErr,
  tefOk,
  type TefPluginCapability,
  type TefPluginDescriptor,
  supportsTefMethod,
} from './tef-plugin';

/** Where a new card transaction goes: the device's SiTef session, a payment plugin, or nowhere. */
export type TefRoute = 'cliSiTef' | 'gateway' | 'none';

export type { TefPluginCapability, TefPluginDescriptor };
export { supportsTefMethod };

export type TefGateway = {
  /** The terminal's chosen plugin id; null when none is chosen. */
  readonly defaultPluginId: string | null;
  /** The active plugin's descriptor, or null when none is active. */
  activePlugin(): TefPluginDescriptor | null;
  /** The active plugin; "tef.not_configured" without a chosen id, "tef.plugin_unavailable" when it is not registered. */
  resolveActive(): TefResult<TefPlugin>;
  /**
   * The build's plugin of `pluginId`, chosen or not: what a record of an
   * earlier operation names is settled on its own plugin, whatever the
   * terminal chooses now. "tef.plugin_unavailable" when it is not registered.
   */
  resolvePlugin(pluginId: string): TefResult<TefPlugin>;
  /**
   * The active plugin's administration: "tef.admin.not_supported" when it has
   * none, "tef.admin.op_not_supported" when `requireOp` is not among its operations.
   */
  resolveAdmin(requireOp?: TefAdminOp): TefResult<TefPlugin & TefAdminOperations>;
};

/** The build's plugins by id, in the order they were registered; a later plugin replaces one of the same id. */
export class TefRegistryImpl {
  private readonly plugins = new Map<string, TefPlugin>();

  register(plugin: TefPlugin): void {
    this.plugins.set(plugin.descriptor.pluginId, plugin);
  }

  resolve(pluginId: string): TefResult<TefPlugin> {
    const plugin = this.plugins.get(pluginId);
    if (plugin) return tefOk(plugin);
    return tefErr({
      kind: PaymentError.pluginUnavailable,
      code: 'tef.plugin_unavailable',
      message: `Nenhum plugin TEF registrado para o id "${pluginId}"`,
    });
  }
}

const NOT_CONFIGURED = { kind: PaymentError.notConfigured, code: 'tef.not_configured' } as const;

/** The gateway to the registry's plugin of `defaultPluginId`; a blank id chooses none. */
export function tefGateway(registry: TefRegistryImpl, defaultPluginId: string | null): TefGateway {
  const chosen = defaultPluginId != null && defaultPluginId !== '' ? defaultPluginId : null;
  const resolveActive = (): TefResult<TefPlugin> => (chosen ? registry.resolve(chosen) : tefErr(NOT_CONFIGURED));
  return {
    defaultPluginId: chosen,
    activePlugin: () => {
      const active = resolveActive();
      return active.ok ? active.value.descriptor : null;
    },
    resolveActive,
    resolvePlugin: (pluginId) => registry.resolve(pluginId),
    resolveAdmin: (requireOp) => {
      const active = resolveActive();
      if (!active.ok) return active;
      const plugin = active.value;
      if (!implementsAdminOperations(plugin) || plugin.adminOperations.length === 0) {
        return tefErr({ kind: PaymentError.notImplemented, code: 'tef.admin.not_supported' });
      }
      if (requireOp !== undefined && !plugin.adminOperations.includes(requireOp)) {
        return tefErr({ kind: PaymentError.notImplemented, code: 'tef.admin.op_not_supported' });
      }
      return tefOk(plugin);
    },
  };
}

export const hasActivePlugin = (gateway: TefGateway): boolean => gateway.resolveActive().ok;

/** The methods the active plugin takes; none without an active plugin. */
export function activeSupportedMethods(gateway: TefGateway): readonly TefMethod[] {
  return gateway.activePlugin()?.supportedMethods ?? [];
}

/** A gateway that states a descriptor but cannot run it (what the payment grid needs to decide visibility). */
export function tefGatewayDescribing(descriptor: TefPluginDescriptor | null): TefGateway {
  return { ...tefGateway(new TefRegistryImpl(), null), defaultPluginId: descriptor?.pluginId ?? null, activePlugin: () => descriptor };
}

export function supportsTef(descriptor: TefPluginDescriptor, capability: TefPluginCapability): boolean {
  return descriptor.capabilities.includes(capability);
}

/** The current terminal's default plugin id; bound to the terminal record, none until then. */
export const tefDefaultIdProvider = provider<string | null>(() => null, { name: 'tefDefaultIdProvider' });

/** Where the S920's payment sessions listen: the protocol's own port on every interface; the demo binds its own. */
export const s920ListenerProvider = provider<S920Listener>(() => ({}), { name: 's920ListenerProvider' });

export const tefShellInstallerProvider = provider<TefShellInstaller>(
  (ref) =>
    new GenericShellInstaller(
      ref.read(nativeChannelsProvider),
      async () => {
        ref.read(softKeyboardProvider.notifier).hide();
      },
      ref.read(appLoggerProvider),
      () => readS920Address(ref.read(configDaoProvider)),
      ref.read(s920ListenerProvider),
    ),
  { name: 'tefShellInstallerProvider' },
);

/**
 * The build's plugins, one registry for the core: the terminal's choice of
 * plugin changing (the terminal record loads after the start-up recovery)
 * neither replaces a plugin that is running a payment nor loses the plugin a
 * pending record names.
 */
export const tefPluginRegistryProvider = provider<TefRegistryImpl>(
  (ref) => {
    const registry = new TefRegistryImpl();
    ref.watch(tefShellInstallerProvider).register(registry);
    return registry;
  },
  { name: 'tefPluginRegistryProvider' },
);

/**
 * With SiTef switched on every new plugin payment is off: no plugin is
 * active and the gateway answers "tef.not_configured" (a record an earlier
 * plugin payment left still reaches its plugin). Otherwise the terminal's
 * default id chooses the active plugin.
 */
export const tefGatewayProvider = provider<TefGateway>(
  (ref) => {
    const registry = ref.watch(tefPluginRegistryProvider);
    if (ref.watch(tefAvailableProvider)) return tefGateway(registry, null);
    return tefGateway(registry, ref.watch(tefDefaultIdProvider));
  },
  { name: 'tefGatewayProvider' },
);

/** Where a new card transaction goes: SiTef when available and on, else the active plugin, else by hand. */
export const tefRouteForNewTransactionProvider = provider<TefRoute>(
  (ref) => (ref.watch(tefAvailableProvider) ? 'cliSiTef' : hasActivePlugin(ref.watch(tefGatewayProvider)) ? 'gateway' : 'none'),
  { name: 'tefRouteForNewTransactionProvider' },
);

/** Where an earlier card transaction is undone: the active plugin, else SiTef whenever the kit has its session, switched on or not. */
export const tefRouteForExistingTransactionProvider = provider<TefRoute>(
  (ref) =>
    hasActivePlugin(ref.watch(tefGatewayProvider)) ? 'gateway' : ref.watch(deviceSdkProvider).tefSession() !== undefined ? 'cliSiTef' : 'none',
  { name: 'tefRouteForExistingTransactionProvider' },
);

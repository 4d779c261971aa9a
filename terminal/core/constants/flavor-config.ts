/**
 * The build flavour of a core, set once by its boot. The flavour's name
 * forms the system version text of sale messages and telemetry.
 */
import { provider } from '../providers/provider';
import { Flavor, flavorText, POS_FLAVORS } from './flavor';

export const APP_VERSION = '1.0.0';

/** The device's point-of-sale settings; this build reads none. */
export type PosSettings = Readonly<Record<string, never>>;

/** "pdvkavro-1.0.0-" and the flavour name. */
export function versaoSistemaFor(flavorName: string): string {
  return `pdvkavro-${APP_VERSION}-${flavorName}`;
}

export class FlavorConfig {
  private constructor(
    readonly flavor: Flavor,
    readonly appName: string,
    readonly posSettings: PosSettings,
  ) {}

  /** The flavour of this build, or the one named (the boot sets it on its core through `FlavorConfigSlot`). */
  static initWith(flavor: Flavor = Flavor.didoriri): FlavorConfig {
    return new FlavorConfig(flavor, 'PDV Kavro', {});
  }

  /** True on the payment-terminal flavours. */
  get pos(): boolean {
    return POS_FLAVORS.has(this.flavor);
  }

  get versaoSistema(): string {
    return versaoSistemaFor(this.flavor);
  }

  toString(): string {
    return `FlavorConfig(flavor: ${flavorText(this.flavor)}, appName: ${this.appName},)`;
  }
}

/** Where a core keeps its flavour, unset until its boot sets it. */
export class FlavorConfigSlot {
  private configured: FlavorConfig | undefined;

  /** Sets the flavour of this build; the boot calls it once. */
  initWith(flavor?: Flavor): FlavorConfig {
    this.configured = FlavorConfig.initWith(flavor);
    return this.configured;
  }

  /** The configured flavour; reading it before `initWith` is a programming error. */
  get instance(): FlavorConfig {
    if (!this.configured) throw new Error('FlavorConfig read before FlavorConfig.initWith()');
    return this.configured;
  }
}

/** The flavour a core's boot sets: this build's, unless a test or demo boots another. */
export const buildFlavorProvider = provider<Flavor>(() => Flavor.didoriri, { name: 'buildFlavorProvider' });

export const flavorConfigSlotProvider = provider(() => new FlavorConfigSlot(), { name: 'flavorConfigSlotProvider' });

export const flavorConfigProvider = provider<FlavorConfig>((ref) => ref.read(flavorConfigSlotProvider).instance, {
  name: 'flavorConfigProvider',
});

/**
 * The build flavour of this process, set once by the boot. The flavour's
 * name forms the system version text of sale messages and telemetry.
 */
import { provider } from '../providers/provider';
import { type Flavor, flavorText, POS_FLAVORS } from './flavor';

export const APP_VERSION = '1.0.0';

/** The device's point-of-sale settings; this build reads none. */
export type PosSettings = Readonly<Record<string, never>>;

/** "pdvkavro-1.0.0-" and the flavour name. */
export function versaoSistemaFor(flavorName: string): string {
  return `pdvkavro-${APP_VERSION}-${flavorName}`;
}

let configured: FlavorConfig | undefined;

export class FlavorConfig {
  private constructor(
    readonly flavor: Flavor,
    readonly appName: string,
    readonly posSettings: PosSettings,
  ) {}

  /** Sets the flavour of this build; the boot calls it once. */
  static initWith(): FlavorConfig {
    configured = new FlavorConfig('didoriri', 'PDV Kavro', {});
    return configured;
  }

  /** The configured flavour; reading it before `initWith` is a programming error. */
  static get instance(): FlavorConfig {
    if (!configured) throw new Error('FlavorConfig read before FlavorConfig.initWith()');
    return configured;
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

export const flavorConfigProvider = provider<FlavorConfig>(() => FlavorConfig.instance, {
  name: 'flavorConfigProvider',
});

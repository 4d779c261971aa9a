import type { DeviceCapability, DeviceSdk } from './device-sdk';

/** One kit made of several: each capability comes from the one kit that exposes it. */
export class CompositeDeviceSdk implements DeviceSdk {
  readonly id = 'shell_dezav';

  private constructor(
    readonly capabilities: Readonly<Partial<Record<DeviceCapability, unknown>>>,
    readonly kits: readonly DeviceSdk[],
  ) {}

  /**
   * Throws when two kits expose the same capability and no preferred kit id
   * is named for it: which hardware answers must never depend on list order.
   */
  static fromSdks(preferred: Readonly<Partial<Record<DeviceCapability, string>>>, sdks: readonly DeviceSdk[]): CompositeDeviceSdk {
    const chosen: Partial<Record<DeviceCapability, { kit: string; service: unknown }>> = {};
    for (const sdk of sdks) {
      for (const [capability, service] of Object.entries(sdk.capabilities) as [DeviceCapability, unknown][]) {
        const taken = chosen[capability];
        if (!taken) {
          chosen[capability] = { kit: sdk.id, service };
          continue;
        }
        const wanted = preferred[capability];
        if (wanted === undefined) {
          throw new Error(`device kits ${taken.kit} and ${sdk.id} both expose ${capability}; name the preferred kit`);
        }
        if (wanted === sdk.id) chosen[capability] = { kit: sdk.id, service };
      }
    }
    const capabilities = Object.fromEntries(Object.entries(chosen).map(([c, v]) => [c, v.service]));
    return new CompositeDeviceSdk(capabilities, [...sdks]);
  }
}

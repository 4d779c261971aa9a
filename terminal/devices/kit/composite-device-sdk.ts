import { InvalidArgumentError } from '../../../common/validators/invalid-argument-error';
import { DEVICE_CAPABILITIES, type DeviceCapability } from './device-capability';
import type { DeviceSdk, DeviceServices } from './device-sdk';

type Resolved = Readonly<Partial<Record<DeviceCapability, DeviceSdk>>>;

/** The service a kit answers for one capability. */
function serviceOf(sdk: DeviceSdk, capability: DeviceCapability): unknown {
  return capability === 'interactiveTef' ? sdk.tefSession() : sdk[capability]();
}

/**
 * One kit made of the build's kits: each capability comes from the one kit
 * that exposes it. Fixed at construction and kept for the process.
 */
export class CompositeDeviceSdk implements DeviceSdk {
  readonly sdkId = 'shell_dezav';

  private constructor(private readonly resolved: Resolved) {}

  /**
   * Resolves every capability over `sdks` in list order. Throws
   * `InvalidArgumentError` when two kits expose one capability and
   * `preferred` names none of them for it (which hardware answers must never
   * depend on list order), or when the preferred id is not among the kits
   * exposing that capability. A preferred id for a capability no kit has is
   * ignored.
   */
  static fromSdks(
    sdks: readonly DeviceSdk[],
    preferred: Readonly<Partial<Record<DeviceCapability, string>>> = {},
  ): CompositeDeviceSdk {
    const resolved: Partial<Record<DeviceCapability, DeviceSdk>> = {};
    for (const capability of DEVICE_CAPABILITIES) {
      const candidates = sdks.filter((sdk) => serviceOf(sdk, capability) !== undefined);
      if (candidates.length === 0) continue;
      const wanted = preferred[capability];
      if (wanted !== undefined) {
        const chosen = candidates.find((sdk) => sdk.sdkId === wanted);
        if (!chosen) throw new InvalidArgumentError(`No SDK with ${capability} capability has this id.`, 'preferredSdkId', wanted);
        resolved[capability] = chosen;
      } else if (candidates.length === 1) {
        resolved[capability] = candidates[0];
      } else {
        const ids = candidates.map((sdk) => sdk.sdkId).join(', ');
        throw new InvalidArgumentError(`More than one SDK exposes ${capability}: ${ids}. Choose an explicit preferred SDK id.`);
      }
    }
    return new CompositeDeviceSdk(resolved);
  }

  payment(): DeviceServices['payment'] | undefined {
    return this.resolved.payment?.payment();
  }
  printer(): DeviceServices['printer'] | undefined {
    return this.resolved.printer?.printer();
  }
  barcodeScanner(): DeviceServices['barcodeScanner'] | undefined {
    return this.resolved.barcodeScanner?.barcodeScanner();
  }
  nfc(): DeviceServices['nfc'] | undefined {
    return this.resolved.nfc?.nfc();
  }
  cardReader(): DeviceServices['cardReader'] | undefined {
    return this.resolved.cardReader?.cardReader();
  }
  deviceInfo(): DeviceServices['deviceInfo'] | undefined {
    return this.resolved.deviceInfo?.deviceInfo();
  }
  display(): DeviceServices['display'] | undefined {
    return this.resolved.display?.display();
  }
  beeper(): DeviceServices['beeper'] | undefined {
    return this.resolved.beeper?.beeper();
  }
  led(): DeviceServices['led'] | undefined {
    return this.resolved.led?.led();
  }
  cashDrawer(): DeviceServices['cashDrawer'] | undefined {
    return this.resolved.cashDrawer?.cashDrawer();
  }
  scale(): DeviceServices['scale'] | undefined {
    return this.resolved.scale?.scale();
  }
  fiscal(): DeviceServices['fiscal'] | undefined {
    return this.resolved.fiscal?.fiscal();
  }
  kiosk(): DeviceServices['kiosk'] | undefined {
    return this.resolved.kiosk?.kiosk();
  }
  nativeSdk(): DeviceServices['nativeSdk'] | undefined {
    return this.resolved.nativeSdk?.nativeSdk();
  }
  tefSession(): DeviceServices['interactiveTef'] | undefined {
    return this.resolved.interactiveTef?.tefSession();
  }
}

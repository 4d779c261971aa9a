/*
 * Supplies undefined as the default answer for each capability, so that a concrete kit such as
 * MockDeviceSdk overrides just what it has. CompositeDeviceSdk.fromSdks takes undefined to mean
 * that a kit lacks the capability. A default left in place therefore keeps the kit out of that
 * choice.
 */
import type { DeviceSdk, DeviceServices } from './device-sdk';

/** A kit that offers nothing until a subclass overrides the capabilities it has. */
export abstract class BaseDeviceSdk implements DeviceSdk {
  /**
   * Must differ between kits composed together, because a preferred id picks the first candidate
   * that matches it.
   */
  abstract readonly sdkId: string;

  payment(): DeviceServices['payment'] | undefined {
    return undefined;
  }
  printer(): DeviceServices['printer'] | undefined {
    return undefined;
  }
  barcodeScanner(): DeviceServices['barcodeScanner'] | undefined {
    return undefined;
  }
  nfc(): DeviceServices['nfc'] | undefined {
    return undefined;
  }
  cardReader(): DeviceServices['cardReader'] | undefined {
    return undefined;
  }
  deviceInfo(): DeviceServices['deviceInfo'] | undefined {
    return undefined;
  }
  display(): DeviceServices['display'] | undefined {
    return undefined;
  }
  beeper(): DeviceServices['beeper'] | undefined {
    return undefined;
  }
  led(): DeviceServices['led'] | undefined {
    return undefined;
  }
  cashDrawer(): DeviceServices['cashDrawer'] | undefined {
    return undefined;
  }
  scale(): DeviceServices['scale'] | undefined {
    return undefined;
  }
  fiscal(): DeviceServices['fiscal'] | undefined {
    return undefined;
  }
  kiosk(): DeviceServices['kiosk'] | undefined {
    return undefined;
  }
  nativeSdk(): DeviceServices['nativeSdk'] | undefined {
    return undefined;
  }
  /**
   * Answers the `interactiveTef` capability, the one whose method name differs from the capability
   * name.
   */
  tefSession(): DeviceServices['interactiveTef'] | undefined {
    return undefined;
  }
}
